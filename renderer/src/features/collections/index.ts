export { CollectionsPage } from './CollectionsPage';
export { DenominationPage } from './DenominationPage';
