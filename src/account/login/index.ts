export type { LoginPageProps } from "./LoginPage";
export { loadLoginPage } from "./loadLoginPage";
