// The palette alone, without the pictures: the journeys read it in Node as well.
/**
 * Semantic colours. Every text colour keeps 4.5:1 on `surface`, `background` and the tinted
 * surfaces it is used on (large text and control boundaries 3:1); `Theme.test.ts` holds the pairs.
 */
export const colors = {
  /** Page behind cards and lists. */
  background: '#efefef',
  /** Cards, sheets, rows, headers. */
  surface: '#ffffff',
  /** A quieter card or field fill (chips, answer cells, chat input). */
  surfaceMuted: '#eef0f4',
  /** Fill of a chosen chip or slot. */
  surfaceSelected: '#edf2ff',
  tabBar: '#fdfdfd',

  /** Any text whose style sets no colour. */
  textDefault: '#3D3D3D',
  /** Headings and main text. */
  text: '#222222',
  /** Body text and values. */
  textBody: '#333333',
  /** Secondary text: captions, times, hints, placeholders. */
  textMuted: '#595959',
  /** Text over photos, the toast and dark fills. */
  textOnDark: '#ffffff',
  /** Text drawn straight on the app's light blue-to-teal pictures (banners, panels): 5.6:1 there. */
  textOnPicture: '#000000',

  /** Buttons, links and chosen state. */
  primary: '#2f54c4',
  /** A primary button while pressed or busy: darker, so its text only gains contrast. */
  primaryActive: '#24439e',
  onPrimary: '#ffffff',
  /** A button that can't be pressed yet: still readable, plainly inactive. */
  disabled: '#dfe4ec',
  onDisabled: '#595959',

  /** Prices and amounts. */
  price: '#b3401c',
  /** Destructive actions and error text. */
  danger: '#c81e1e',
  dangerActive: '#9f1818',
  onDanger: '#ffffff',
  /** Unread badge behind white digits. */
  badge: '#c81e1e',
  success: '#1e7b34',

  /** Banner for a state that needs the user (payment due, trade stopped). */
  warningBanner: '#fff7e8',
  onWarningBanner: '#7a4100',

  /** Hairlines between rows (decorative, no contrast need). */
  divider: '#e3e3e3',
  /** Field and control outlines: 3:1 against surface and background. */
  border: '#767676',
  /** Dim layer behind sheets and dialogs. */
  scrim: 'rgba(0,0,0,0.4)',
  /** A toast's fill when its caller gives none. */
  toastDefault: '#444444',
  /** Chat bubbles behind `text`: one's own and the other side's. */
  bubbleOwn: '#7bff43',
  bubbleOther: '#e0e0e0',
  /** The reconnect banner behind `textBody` and `primary`. */
  banner: '#d6d6d6',
  /** A customer's avatar while offline (behind a decorative glyph). */
  avatarOffline: '#ccc',
  /** Toast and floating notice fill behind `textOnDark`. */
  toast: '#333333',
  /** Translucent plate behind text drawn over a picture. */
  overPicture: 'rgba(0,0,0,0.55)',
  /** Light plate behind dark text over a picture. */
  overPictureLight: 'rgba(255,255,255,0.92)',
} as const;
