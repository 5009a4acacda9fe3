export { CustomerServicePage } from "./customerService/CustomerServicePage";
export { FeedbackPage } from "./feedback/FeedbackPage";
