export { OrdersPage } from './OrdersPage';
export { OrderStatusBadge, OrderSyncBadge, orderStatusLabel } from './orderStatus';
