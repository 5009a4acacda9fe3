export { type CommerceProduct, formatProductPrice, parseCommerceProduct } from "./CommerceProduct";
export {
  ACCOUNT_SUMMARY_PATH,
  type CommerceProductType,
  CommerceRepository,
  initCommerceRepository,
  PRODUCTS_PATH,
} from "./CommerceRepository";
