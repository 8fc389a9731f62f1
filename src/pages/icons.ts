/**
 * Ionicons' path data for the icons drawn inline (an icon component each
 * would cost the start and the meal screen's opening), one text for each
 * icon wherever it is drawn.
 */
export const ICONS = {
  star: 'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480',
  starOutline: 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z',
  share:
    'M384 336a63.78 63.78 0 0 0-46.12 19.7l-148-83.27a63.85 63.85 0 0 0 0-32.86l148-83.27a63.8 63.8 0 1 0-15.73-27.87l-148 83.27a64 64 0 1 0 0 88.6l148 83.27A64 64 0 1 0 384 336',
  search: 'M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64ZM338.29 338.29 448 448',
  close: 'M368 368 144 144M368 144 144 368',
  /** Drawn as outlines (`.outline`): a tray with an arrow into it, and one out of it. */
  download: 'M336 176h40a40 40 0 0 1 40 40v208a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V216a40 40 0 0 1 40-40h40M176 272l80 80 80-80M256 48v288',
  upload: 'M336 192h40a40 40 0 0 1 40 40v192a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V232a40 40 0 0 1 40-40h40M336 128l-80-80-80 80M256 321V48',
} as const;
