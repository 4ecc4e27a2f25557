// The flag pictures are files of the page's folder, one 4:3 and one 1:1 SVG per code.

/** ISO 3166-1 alpha-2, in alphabetical order. */
const countryCodes = `
  ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bl bm bn bo bq 
  br bs bt bv bw by bz ca cc cd cf cg ch ci ck cl cm cn co cr cu cv cw cx cy cz de dj dk dm 
  do dz ec ee eg eh er es et fi fj fk fm fo fr ga gb gd ge gf gg gh gi gl gm gn gp gq gr gs 
  gt gu gw gy hk hm hn hr ht hu id ie il im in io iq ir is it je jm jo jp ke kg kh ki km kn 
  kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma mc md me mf mg mh mk ml mm mn mo mp mq 
  mr ms mt mu mv mw mx my mz na nc ne nf ng ni nl no np nr nu nz om pa pe pf pg ph pk pl pm 
  pn pr ps pt pw py qa re ro rs ru rw sa sb sc sd se sg sh si sj sk sl sm sn so sr ss st sv 
  sx sy sz tc td tf tg th tj tk tl tm tn to tr tt tv tw tz ua ug um us uy uz va vc ve vg vi 
  vn vu wf ws ye yt za zm zw 
`
  .trim()
  .split(/\s+/);

/** Regions and organisations that have flags of their own. */
const otherCodes = ['es-ca', 'eu', 'gb-eng', 'gb-nir', 'gb-sct', 'gb-wls', 'un', 'xk'];

export const flagCodes: readonly string[] = [...countryCodes, ...otherCodes];

/** Flag codes used where a language is meant, and the flag they show. */
const aliases: Record<string, string> = { en: 'us' };

const rule = (name: string, picture: string) => `.${name}{background-image:url("${picture}")}`;

/** The style sheet of the flag classes; the pictures are named from the page's root, as the routes are. */
export function flagStyleSheet(): string {
  const base =
    '.flagIcon{background-size:contain;background-position:50%;background-repeat:no-repeat;' +
    'position:relative;display:inline-block;width:1.33333333em;line-height:1em}' +
    '.flagIcon:before{content:"\\00a0"}' +
    '.flagIconSquared{width:1em}';
  const pairs = [...flagCodes.map((code) => [code, code]), ...Object.entries(aliases)].map(
    ([name, picture]) =>
      rule(name as string, `/images/flags/4x3/${picture}.svg`) +
      rule(`${name}Squared`, `/images/flags/1x1/${picture}.svg`),
  );
  return base + pairs.join('');
}

const styleId = 'flag-icon-styles';

function ensureStyleSheet() {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = flagStyleSheet();
  document.head.append(style);
}

export interface FlagIconProps {
  /** A lower-case flag code, or a language code with a flag of its own ("en"). */
  code: string;
  /** The 1:1 picture instead of the 4:3 one. */
  square?: boolean;
}

/** The inline flag picture of a country or region code. */
export function FlagIcon({ code, square = false }: FlagIconProps) {
  ensureStyleSheet();
  const classes = ['flagIcon', square ? `${code}Squared` : code];
  if (square) classes.push('flagIconSquared');
  return <span className={classes.join(' ')} />;
}
