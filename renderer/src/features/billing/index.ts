export { default as PosPage } from './PosPage.js';
export { useCartStore, type CartItem, type CartDraft, type CartItemInput } from './cartStore.js';
