/** The URL of a packaged asset named by its path under public/ (as "assets/images/..."). */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}
