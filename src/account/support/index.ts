export type { CustomerServicePageProps } from "./customerService/CustomerServicePage";
export { loadSupportPages } from "./loadSupportPages";
