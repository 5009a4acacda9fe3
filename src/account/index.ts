export { AuthInputError } from "./AuthInputError";
export { normalizeAccountName, validateLoginInput, validateRegisterInput } from "./accountValidators";
