// The records that only the cloud keeps: suppliers, purchase orders, daily collections and the
// label-roll counter. They are held in the shape the screens read them, field for field.

export interface SupplierRecord {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  gstin: string | null;
  /** A removed supplier stays for the purchase orders that name it, but is no longer listed. */
  isActive: boolean;
  createdAt: string;
}

export type PurchaseStatus = 'PENDING' | 'RECEIVED' | 'CANCELLED';

export interface PurchaseItemRecord {
  id: string;
  product_id: string;
  productName: string;
  quantity: number;
  unit_cost: number;
  total_cost: number;
}

export interface PurchaseRecord {
  id: string;
  status: PurchaseStatus;
  purchased_at: string;
  created_at: string;
  updated_at: string;
  /** When the goods came in; the day summary of collections counts a purchase on this day. */
  received_at: string | null;
  supplier_id: string;
  /** As the supplier was named when the order was last saved, for a supplier removed since. */
  supplierName: string;
  supplierPhone: string | null;
  invoice_number: string | null;
  notes: string | null;
  total_amount: number;
  items: PurchaseItemRecord[];
}

export interface CollectionRecord {
  id: string;
  date: string;
  collectedBy: string;
  collectedByUserId: string | null;
  cashAmount: number;
  upiAmount: number;
  purchaseAmount: number;
  otherAmount: number;
  total: number;
  notes: string;
  createdAt: string;
  updatedAt: string;
}

/** The counter of the roll in the label printer; what is left and the flags are worked out from it. */
export interface LabelRollCounter {
  rollSize: number;
  usedCount: number;
  lowThreshold: number;
}
