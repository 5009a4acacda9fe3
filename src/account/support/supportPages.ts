export { CustomerServicePage } from "./customerService/CustomerServicePage";
