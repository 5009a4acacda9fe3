/** Which back-end a start talks to; its name is part of store keys. */
export type AppEnvironment = "production" | "test";
