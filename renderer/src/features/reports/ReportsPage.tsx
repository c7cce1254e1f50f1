/*
 * Holds the reports page's open tab and the inputs of all five tabs, and hands each tab its own
 * share. Radix unmounts the content of a closed tab, so inputs kept inside a tab would be lost on
 * switching; kept here they survive. Changes come back through callbacks that replace part of the
 * one `inputs` object. Going offline adds a notice but leaves the tabs in place and usable.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { WifiOff } from 'lucide-react';
import { useState } from 'react';
import { useNetworkStatus } from '../../lib/networkStatus';
import { istDateParts, istMonthStart, istToday } from '../../lib/uiUtils';
import type { SortState } from '../../ui';
import { DailyTab } from './DailyTab';
import { MonthlyTab } from './MonthlyTab';
import { PnlTab } from './pnl/PnlTab';
import { ExpensesTab } from './records/ExpensesTab';
import { InvestmentsTab } from './records/InvestmentsTab';

/**
 * Each id ties a trigger to the `Tabs.Content` of the same value, so a new id needs an entry in
 * `TABS` and a content block below.
 */
export type ReportTab = 'daily' | 'monthly' | 'pl' | 'expenses' | 'investments';

const TABS: { id: ReportTab; label: string }[] = [
  { id: 'daily', label: 'Daily' },
  { id: 'monthly', label: 'Monthly' },
  { id: 'pl', label: 'P&L' },
  { id: 'expenses', label: 'Expenses' },
  { id: 'investments', label: 'Investments' },
];

/**
 * The expense list's filters, passed around whole: a change hands back a complete object, not just
 * the changed field.
 */
export interface ExpenseFilters {
  from: string;
  to: string;
  /**
   * Starts as '', before any category is picked.
   */
  category: string;
  search: string;
  sort: SortState;
}

/**
 * Unlike the expenses, which open on the current month, the investments open with both dates
 * empty.
 */
export interface InvestmentFilters {
  from: string;
  to: string;
  search: string;
  sort: SortState;
}

/** The page's inputs, worked out once when it opens: they stay as they are past midnight. */
function initialInputs() {
  const today = istToday();
  const monthStart = istMonthStart();
  const { year, month } = istDateParts();
  return {
    today,
    date: today,
    year,
    month,
    pl: { from: monthStart, to: today },
    expenses: { from: monthStart, to: today, category: '', search: '', sort: { sortBy: 'expenseDate', sortDir: 'desc' } } as ExpenseFilters,
    investments: { from: '', to: '', search: '', sort: { sortBy: 'investedAt', sortDir: 'desc' } } as InvestmentFilters,
  };
}

export function ReportsPage() {
  const { isOnline } = useNetworkStatus();
  // Held here and not inside Radix so that the profit and loss tab can open another tab through
  // `setTab`.
  const [tab, setTab] = useState<ReportTab>('daily');
  // The function itself is passed, not its result, so React runs it only when the page mounts and
  // not on each render.
  const [inputs, setInputs] = useState(initialInputs);
  // Replaces the whole value under one key and keeps the others. Working from `now` instead of the
  // rendered `inputs` means that two changes in quick succession don't undo each other.
  const patch = <K extends keyof typeof inputs>(key: K, value: (typeof inputs)[K]) => setInputs((now) => ({ ...now, [key]: value }));

  // Manual activation lets the arrow keys move along the tabs without opening them, so passing
  // over a tab does not mount it and start its request. Year and month are set in one update
  // because the monthly tab reports them as a pair.
  return (
    <div className="mx-auto flex max-w-7xl flex-col gap-4 px-6 py-5">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Reports</h1>
        <p className="text-sm text-muted-foreground">Sales analytics • Expenses • Investments • P&amp;L</p>
      </header>
      {!isOnline && (
        <p role="status" className="flex items-center gap-2 rounded-md border border-warn bg-warn-soft px-3 py-2 text-sm text-warn-foreground">
          <WifiOff aria-hidden className="size-4 shrink-0" />
          You're offline — reports, expenses and investments require an internet connection.
        </p>
      )}
      <Tabs.Root value={tab} onValueChange={(value) => setTab(value as ReportTab)} activationMode="manual">
        <Tabs.List aria-label="Reports" className="flex gap-1 border-b">
          {TABS.map(({ id, label }) => (
            <Tabs.Trigger
              key={id}
              value={id}
              className="-mb-px border-b-2 border-transparent px-4 py-2 text-sm font-medium text-muted-foreground hover:text-foreground data-[state=active]:border-primary data-[state=active]:text-primary"
            >
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="daily" className="pt-4">
          <DailyTab date={inputs.date} onDate={(date) => patch('date', date)} />
        </Tabs.Content>
        <Tabs.Content value="monthly" className="pt-4">
          <MonthlyTab
            currentYear={Number(inputs.today.slice(0, 4))}
            year={inputs.year}
            month={inputs.month}
            onChange={(year, month) => setInputs((now) => ({ ...now, year, month }))}
          />
        </Tabs.Content>
        <Tabs.Content value="pl" className="pt-4">
          <PnlTab from={inputs.pl.from} to={inputs.pl.to} onChange={(pl) => patch('pl', pl)} onOpenTab={setTab} />
        </Tabs.Content>
        <Tabs.Content value="expenses" className="pt-4">
          <ExpensesTab today={inputs.today} filters={inputs.expenses} onFilters={(expenses) => patch('expenses', expenses)} />
        </Tabs.Content>
        <Tabs.Content value="investments" className="pt-4">
          <InvestmentsTab today={inputs.today} filters={inputs.investments} onFilters={(investments) => patch('investments', investments)} />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}
