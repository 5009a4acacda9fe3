/** Where the mine tab's packaged images are. */
export const MINE_ICONS = "/assets/images/mine";
