/*
 * Lays out the purchasing screen: a header, three tabs and whichever form is open. The page owns
 * the selected tab and one open-form state for purchases and one for suppliers. The list tabs ask
 * for a form through onCreate and onEdit, and a form closes by setting its state back to null.
 * Saved suppliers do not travel through this page; the supplier form invalidates cached queries
 * and the list reads them again.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../ui/index.js';
import { PurchaseForm } from './PurchaseForm.js';
import { PurchaseOrdersTab } from './PurchaseOrdersTab.js';
import type { Purchase, Supplier } from './purchaseTypes.js';
import { SupplierComparison } from './SupplierComparison.js';
import { SupplierForm } from './SupplierForm.js';
import { SuppliersTab } from './SuppliersTab.js';

/**
 * Radix hands the chosen tab back as a plain string. The cast in onValueChange holds because the
 * triggers take their values from TABS.
 */
type PurchasesTab = 'orders' | 'suppliers' | 'comparison';

/**
 * The order here is the order of the triggers. A new entry also needs a Tabs.Content with the same
 * value, or its tab opens nothing.
 */
const TABS: { value: PurchasesTab; label: string }[] = [
  { value: 'orders', label: 'Purchase Orders' },
  { value: 'suppliers', label: 'Suppliers' },
  { value: 'comparison', label: 'Supplier comparison' },
];

/** A form being shown: a new record, or the record being edited. */
type OpenForm<T> = { record: T | null } | null;

const tabClass =
  'rounded-md px-4 py-1.5 text-sm font-medium text-muted-foreground transition-colors hover:text-foreground data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-card';

export function PurchasesPage() {
  // Also picks the header button: New Purchase on orders, Add Supplier on suppliers, none on
  // comparison.
  const [tab, setTab] = useState<PurchasesTab>('orders');
  // The wrapper object tells closed (null) from open for a new record ({ record: null }). Each
  // form is keyed by record id or 'new', so another record mounts a fresh form instead of keeping
  // the earlier field values.
  const [purchaseForm, setPurchaseForm] = useState<OpenForm<Purchase>>(null);
  const [supplierForm, setSupplierForm] = useState<OpenForm<Supplier>>(null);

  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Purchases</h1>
          <p className="text-sm text-muted-foreground">Manage stock purchases and supplier details</p>
        </div>
        {tab === 'orders' && (
          <Button onClick={() => setPurchaseForm({ record: null })}>
            <Plus aria-hidden />
            New Purchase
          </Button>
        )}
        {tab === 'suppliers' && (
          <Button onClick={() => setSupplierForm({ record: null })}>
            <Plus aria-hidden />
            Add Supplier
          </Button>
        )}
      </header>

      <Tabs.Root value={tab} onValueChange={(value) => setTab(value as PurchasesTab)} className="flex flex-col gap-4">
        <Tabs.List aria-label="Purchases views" className="flex w-fit gap-1 rounded-lg bg-muted p-1">
          {TABS.map(({ value, label }) => (
            <Tabs.Trigger key={value} value={value} className={tabClass}>
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {/* The two lists stay mounted, so their search, filters and page survive a switch of tab. */}
        <Tabs.Content value="orders" forceMount className="data-[state=inactive]:hidden">
          <PurchaseOrdersTab active={tab === 'orders'} onCreate={() => setPurchaseForm({ record: null })} onEdit={(record) => setPurchaseForm({ record })} />
        </Tabs.Content>
        <Tabs.Content value="suppliers" forceMount className="data-[state=inactive]:hidden">
          <SuppliersTab active={tab === 'suppliers'} onCreate={() => setSupplierForm({ record: null })} onEdit={(record) => setSupplierForm({ record })} />
        </Tabs.Content>
        <Tabs.Content value="comparison">
          <SupplierComparison />
        </Tabs.Content>
      </Tabs.Root>

      {purchaseForm && <PurchaseForm key={purchaseForm.record?.id ?? 'new'} purchase={purchaseForm.record} onClose={() => setPurchaseForm(null)} />}
      {supplierForm && <SupplierForm key={supplierForm.record?.id ?? 'new'} supplier={supplierForm.record} onClose={() => setSupplierForm(null)} />}
    </div>
  );
}
