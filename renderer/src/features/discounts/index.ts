export { DiscountsPage } from './DiscountsPage';
