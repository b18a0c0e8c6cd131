import { field, jsonClass } from './schema';

/** The certification product that the user pays for. */
export const ProductItem = jsonClass('ProductItem', {
  productId: field.integer(),
  name: field.text(),
  originalPrice: field.text(),
  currentPrice: field.text(),
  count: field.integer(),
  unit: field.text(),
  priceDesc: field.text(),
});
export type ProductItem = InstanceType<typeof ProductItem>;
