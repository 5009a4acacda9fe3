export { EMPTY_HOME_CONFIG, type HomeAnnouncement, type HomeConfig, readHomeConfig } from "./HomeConfig";
export { createStartupMessage, type StartupMessage } from "./StartupMessage";
