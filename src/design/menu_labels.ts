/** What a screen reader says for the area around an open menu, which closes it when tapped. */
export const CLOSE_MENU = 'Menü schließen';
