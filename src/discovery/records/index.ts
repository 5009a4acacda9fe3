export { createStartupMessage, type StartupMessage } from "./StartupMessage";
