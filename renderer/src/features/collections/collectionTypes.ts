/** One day's entry as the cloud service sends and takes it. */
export interface DailyCollection {
  id: string;
  date: string;
  collectedBy: string;
  collectedByUserId: string | null;
  cashAmount: number;
  upiAmount: number;
  purchaseAmount?: number | null;
  otherAmount?: number | null;
  total: number;
  notes: string;
}

export interface CollectionTotals {
  cash: number;
  upi: number;
  purchase: number;
  other: number;
  grand: number;
}

export interface CollectionList {
  collections: DailyCollection[];
  totals: CollectionTotals;
}

/** The dialog's fields; amounts stay as typed until they are sent. */
export interface CollectionForm {
  date: string;
  collectedBy: string;
  collectedByUserId: string;
  cashAmount: number | string;
  upiAmount: number | string;
  purchaseAmount: number | string;
  otherAmount: number | string;
  notes: string;
}

export type EntryMode = 'add' | 'edit';
