import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Navigate, Outlet, Route, Routes } from 'react-router';
import { AppLayout } from './AppLayout.js';
import { navGroups, superAdminNav } from './navigation.js';

// Every page is loaded when its route is first opened, so the sign-in page and the till do not
// wait for the back office or the console.
type EntryPageName = 'IndexPage' | 'LoginPage' | 'ForgotPasswordPage' | 'ResetPasswordPage' | 'OnboardingPage' | 'OfflinePage';
let entryPages: typeof import('../features/auth/index.js') | undefined;
/**
 * The entry pages' chunk, asked for at once: every start opens on `/`. The first render waits for
 * it (main.tsx), so `/` and the sign-in page never suspend: React holds the reveal of a page that
 * showed its fallback for 300 ms, which the sign-in page would paint that much later. Settles
 * either way; a chunk that failed to load is asked again by the page's own lazy load.
 */
export const entryPagesReady: Promise<void> = import('../features/auth/index.js').then(
  (pages) => {
    entryPages = pages;
  },
  () => undefined,
);
const entryPage = (name: EntryPageName) => {
  const Lazy = lazy(async () => ({ default: (await import('../features/auth/index.js'))[name] }));
  return function EntryPage() {
    const Loaded = entryPages?.[name];
    return Loaded ? <Loaded /> : <Lazy />;
  };
};
const IndexPage = entryPage('IndexPage');
const LoginPage = entryPage('LoginPage');
const ForgotPasswordPage = entryPage('ForgotPasswordPage');
const ResetPasswordPage = entryPage('ResetPasswordPage');
const OnboardingPage = entryPage('OnboardingPage');
const OfflinePage = entryPage('OfflinePage');
const PlaceholderPage = lazy(() => import('./PlaceholderPage.js'));
/** The screens that are built, by their address in the navigation. */
const screens: Record<string, LazyExoticComponent<ComponentType>> = {
  '/pos': lazy(async () => ({ default: (await import('../features/billing/index.js')).PosPage })),
  '/orders': lazy(async () => ({ default: (await import('../features/orders/index.js')).OrdersPage })),
  '/settings': lazy(async () => ({ default: (await import('../features/settings/index.js')).SettingsPage })),
  '/settings/print': lazy(async () => ({ default: (await (await import('../features/printing/index.js')).loadPrintSetupPage()).PrintSetupPage })),
  '/customers': lazy(async () => ({ default: (await import('../features/customers/index.js')).CustomersPage })),
  '/products': lazy(async () => ({ default: (await import('../features/products/index.js')).ProductsPage })),
  '/discounts': lazy(async () => ({ default: (await import('../features/discounts/index.js')).DiscountsPage })),
  '/labels': lazy(async () => ({ default: (await import('../features/labels/index.js')).LabelsPage })),
  '/super-admin': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminOverviewPage })),
  '/super-admin/shops': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminShopsPage })),
  '/super-admin/gst': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminGstPage })),
  '/super-admin/users': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminUsersPage })),
  '/super-admin/catalog': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminCatalogPage })),
  '/super-admin/categories': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminCategoriesPage })),
  '/super-admin/plans': lazy(async () => ({ default: (await import('../features/console/index.js')).SuperAdminPlansPage })),
  '/purchases': lazy(async () => ({ default: (await import('../features/purchasing/index.js')).PurchasesPage })),
  '/inventory': lazy(async () => ({ default: (await import('../features/inventory/index.js')).InventoryPage })),
  // The charts library comes with the reports page, not before.
  '/reports': lazy(async () => ({ default: (await import('../features/reports/index.js')).ReportsPage })),
  // The dashboard draws its hourly chart with the same library.
  '/dashboard': lazy(async () => ({ default: (await import('../features/dashboard/index.js')).DashboardPage })),
  '/collections': lazy(async () => ({ default: (await import('../features/collections/index.js')).CollectionsPage })),
  '/denomination': lazy(async () => ({ default: (await import('../features/collections/index.js')).DenominationPage })),
};

/** The screens still to come, each under its navigation label. */
const upcomingPages = [...navGroups.flatMap((group) => group.items), ...superAdminNav].filter(({ path }) => !screens[path]);

function Page({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<Page><IndexPage /></Page>} />
      <Route path="/login" element={<Page><LoginPage /></Page>} />
      <Route path="/forgot-password" element={<Page><ForgotPasswordPage /></Page>} />
      <Route path="/reset-password" element={<Page><ResetPasswordPage /></Page>} />
      <Route path="/onboarding" element={<Page><OnboardingPage /></Page>} />
      <Route path="/offline" element={<Page><OfflinePage /></Page>} />
      <Route element={<AppLayout><Page><Outlet /></Page></AppLayout>}>
        {Object.entries(screens).map(([path, Screen]) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        {upcomingPages.map(({ path, label }) => (
          <Route key={path} path={path} element={<PlaceholderPage title={label} />} />
        ))}
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
