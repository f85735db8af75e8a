/*
 * Feeds small hand-written module texts to the two extractors and compares the decoded strings
 * they return, then runs the style extractor over the installed Ionic package. The samples pin
 * down how flags and string escapes decide the result; the package run shows that the parser copes
 * with the real modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentStylesOf, lazyLoaderStyleOf } from './stencil_styles';

const slotFallback = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';

describe('the <style> texts of a component module', () => {
  // Three components as the library ships them: one in a shadow root, one scoped that moves its
  // slotted content, and one without encapsulation whose style is a single-quoted literal.
  const module = [
    'const a=i(class extends t{static get style(){return{ios:":host{a:1}",md:":host{a:2}"}}},[33,"ion-shadowed",{x:[1,"x-y"]}]);',
    'const b=i(class extends t{static get style(){return{ios:".sc-b-ios-h{c:\\"\\\\f101\\"}",md:".sc-b-md-h{}"}}},[294,"ion-scoped",{}]);',
    "const c=i(class extends t{static get style(){return'html ion-plain{content:\\'\\u00e9\\'}'}},[0,\"ion-plain\"]);",
  ].join('');

  // The flags decide: 33 has bit 1 set, so nothing is returned; 294 has bit 4 but not bit 1, so
  // each mode's text comes plain and again with the fallback; 0 has neither.
  it.each([
    ['a component in a shadow root writes none', ':host{a:1}', false],
    ['a scoped component writes each mode', '.sc-b-ios-h{c:"\\f101"}', true],
    ['and each mode again with the slot fallback', `.sc-b-md-h{}${slotFallback}`, true],
    ['a component without encapsulation writes its one text', "html ion-plain{content:'é'}", true],
  ])('%s', (_case, text, written) => {
    // This is array membership, so a text must match whole, with its escapes decoded.
    expect(documentStylesOf(module).includes(text)).toBe(written);
  });

  it('reads every module of the installed library, ion-app among them', () => {
    const dir = 'node_modules/@ionic/core/components/';
    // documentStylesOf throws on a style it cannot parse, so one such module fails the test.
    const texts = readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => documentStylesOf(readFileSync(dir + file, 'utf8')));
    expect(texts.some((text) => text.startsWith('html.plt-mobile ion-app{'))).toBe(true);
  });
});

it('the loader of lazily loaded components hides their tags, in the order it registers them', () => {
  // "facing-mode" has a hyphen too, but the colon before its bracket keeps it out of the tags;
  // "keyup" has none.
  const loader =
    'return bootstrapLazy([["pwa-a",[[1,"pwa-a",{facingMode:[1,"facing-mode"]},[[0,"keyup","onKey"]]]]],["pwa-b",[[1,"pwa-b"]]]],o)';
  expect(lazyLoaderStyleOf(loader)).toBe(
    'pwa-a,pwa-b{visibility:hidden}.hydrated{visibility:inherit}',
  );
});
