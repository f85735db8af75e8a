// The texts of the <style> elements that Ionic's components put into the document. Components
// drawn without a shadow root carry their styles as strings, which the component runtime writes
// into <style> elements of the page's head; the content policy allows exactly these texts by
// their hashes. Components with a shadow root use constructed style sheets, which the policy
// does not govern.

// Written after the styles of a component whose slotted content it relocates.
const slotFallbackCss = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';
const shadowEncapsulation = 1;
const slotRelocation = 4;
const styleGetter = 'static get style(){return';
/**
 * A component's flags and tag name, as the component runtime is given them: a custom element's
 * name holds a hyphen, and a member's flags and attribute name follow its name and a colon.
 */
const componentMeta = () => /(?<!:)\[(\d+),"([a-z][a-z0-9]*-[a-z0-9-]*)"/g;

const escapes: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  0: '\0',
};

/** Reads the quoted string literal at `start`; gives its value and the index after it. */
function readString(source: string, start: number): [string, number] {
  const quote = source[start];
  if (quote !== '"' && quote !== "'") throw new Error(`no string literal at ${start}`);
  let value = '';
  for (let at = start + 1; at < source.length; at++) {
    const char = source[at] as string;
    if (char === quote) return [value, at + 1];
    if (char !== '\\') {
      value += char;
      continue;
    }
    const next = source[++at] as string;
    if (next === 'x') {
      value += String.fromCharCode(parseInt(source.slice(at + 1, at + 3), 16));
      at += 2;
    } else if (next === 'u' && source[at + 1] === '{') {
      const end = source.indexOf('}', at);
      value += String.fromCodePoint(parseInt(source.slice(at + 2, end), 16));
      at = end;
    } else if (next === 'u') {
      value += String.fromCharCode(parseInt(source.slice(at + 1, at + 5), 16));
      at += 4;
    } else if (next === '\n') {
      // a line continuation adds nothing
    } else {
      value += escapes[next] ?? next;
    }
  }
  throw new Error(`unterminated string literal at ${start}`);
}

/** The style texts a style getter at `start` returns: one, or one per mode ({ios:…,md:…}). */
function readStyles(source: string, start: number): [string[], number] {
  if (source[start] !== '{') {
    const [text, end] = readString(source, start);
    return [[text], end];
  }
  const texts: string[] = [];
  let at = start + 1;
  while (source[at] !== '}') {
    const colon = source.indexOf(':', at);
    if (!/^[a-z]+$/.test(source.slice(at, colon))) throw new Error(`no mode name at ${at}`);
    const [text, end] = readString(source, colon + 1);
    texts.push(text);
    at = source[end] === ',' ? end + 1 : end;
  }
  return [texts, at + 1];
}

/**
 * The <style> texts that the components defined in one module of Ionic's component library
 * can write into the document.
 */
export function documentStylesOf(source: string): string[] {
  const texts: string[] = [];
  for (let at = source.indexOf(styleGetter); at >= 0; at = source.indexOf(styleGetter, at)) {
    const [styles, end] = readStyles(source, at + styleGetter.length);
    const metaAfter = componentMeta();
    metaAfter.lastIndex = end;
    const meta = metaAfter.exec(source);
    if (!meta) throw new Error(`a component style without its component at ${at}`);
    const flags = Number(meta[1]);
    if (!(flags & shadowEncapsulation)) {
      for (const text of styles) {
        texts.push(text);
        if (flags & slotRelocation) texts.push(text + slotFallbackCss);
      }
    }
    at = end;
  }
  return texts;
}

// What a lazily loading component library hides its components with until they are drawn.
const hydratedCss = '{visibility:hidden}.hydrated{visibility:inherit}';
const lazyBootstrap = 'bootstrapLazy(';

/**
 * The <style> text with which the loader of a lazily loading component library (the browser
 * camera's) hides its components until they are drawn: their tag names in the order it
 * registers them, then the hydration rule.
 */
export function lazyLoaderStyleOf(source: string): string {
  const start = source.indexOf(lazyBootstrap);
  if (start < 0) throw new Error('a component loader without its component list');
  let depth = 0;
  let end = start + lazyBootstrap.length - 1;
  do {
    const char = source[end++];
    if (char === '(') depth++;
    else if (char === ')') depth--;
  } while (depth > 0 && end < source.length);
  const tags = [...source.slice(start, end).matchAll(componentMeta())].map((match) => match[2]);
  if (tags.length === 0) throw new Error('a component loader that registers no component');
  return tags.join(',') + hydratedCss;
}
