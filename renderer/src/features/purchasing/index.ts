export { PurchasesPage } from './PurchasesPage';
