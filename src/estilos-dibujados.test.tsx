// @vitest-environment node
// As the build draws the page: in Node, where Emotion keeps each style as text.
import { describe, expect, it } from 'vitest';
import { cacheParaDibujar } from './estilos-dibujados';
import { prerender } from './prerender';

/** The drawn style element's ids and CSS. */
function leer(etiqueta: string) {
  const [, ids = '', css = ''] =
    /^<style data-estilos-dibujados="([^"]*)">(.*)<\/style>$/s.exec(etiqueta) ?? [];
  return { ids: ids.split(' '), css };
}

describe('the styles of the drawn page', () => {
  it('list every class on the drawn page, with its rules, CssBaseline first', async () => {
    const { html, styles } = await prerender();
    const { ids, css } = leer(styles);
    const clases = [
      ...new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap(([, valor = '']) => valor.split(' '))),
    ].filter((clase) => clase.startsWith('css-'));
    expect(clases.length).toBeGreaterThan(20);
    // Listed, so hydrating builds none of them again; and each has its rules, but for the class
    // Emotion gives an empty style.
    expect(clases.filter((clase) => !ids.includes(clase.slice('css-'.length)))).toEqual([]);
    expect(clases.filter((clase) => clase !== 'css-0' && !css.includes(`.${clase}`))).toEqual([]);
    expect(css.indexOf('body{')).toBeGreaterThanOrEqual(0);
    expect(css.indexOf('body{')).toBeLessThan(css.indexOf('.css-'));
  });

  it('carry only the prefix Safari still needs', async () => {
    const { css } = leer((await prerender()).styles);
    // ButtonBase declares user-select: none.
    expect(css).toContain('-webkit-user-select:none;user-select:none;');
    expect(css).not.toMatch(/-ms-flex|-moz-user-select|-webkit-(box|flex|transition|transform)\b/);
    // What MUI writes itself stays.
    expect(css).toContain('-webkit-tap-highlight-color:transparent;');
  });

  it('keep the order they were inserted in, names of digits only included', () => {
    const { cache, etiquetaEstilos } = cacheParaDibujar();
    const nombres = ['b2c', '123', 'a1', '7'];
    nombres.forEach((name, i) => {
      cache.registered[`css-${name}`] = '';
      cache.insert(`.css-${name}`, { name, styles: `z-index:${i};` }, cache.sheet, true);
    });
    const { ids, css } = leer(etiquetaEstilos());
    expect(ids).toEqual(nombres);
    expect(css).toBe(nombres.map((name, i) => `.css-${name}{z-index:${i};}`).join(''));
  });

  it('refuse styles that would end their element early, whatever the case', () => {
    const { cache, etiquetaEstilos } = cacheParaDibujar();
    cache.insert(
      '.a',
      { name: 'a', styles: 'content:"</STYLE><script>alert(1)</script>";' },
      cache.sheet,
      true,
    );
    expect(etiquetaEstilos).toThrow('The drawn styles would close their <style> element.');
  });
});
