export { SuperAdminOverviewPage } from './SuperAdminOverviewPage';
export { SuperAdminPlansPage } from './SuperAdminPlansPage';
export { SuperAdminUsersPage } from './SuperAdminUsersPage';
export { SuperAdminShopsPage } from './SuperAdminShopsPage';
export { SuperAdminGstPage } from './SuperAdminGstPage';
export { SuperAdminCatalogPage } from './SuperAdminCatalogPage';
export { SuperAdminCategoriesPage } from './SuperAdminCategoriesPage';
