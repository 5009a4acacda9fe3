/*
 * Types the plain JavaScript Chromium launcher; `executablePath` is left out because the launcher
 * sets it itself.
 */
import type { Browser, LaunchOptions } from "playwright-core";

export function findChromium(): string;
export function launchChromium(options?: Omit<LaunchOptions, "executablePath">): Promise<Browser>;
