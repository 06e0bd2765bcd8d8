// @vitest-environment node
// As the build draws the page: in Node, where Emotion keeps each style as text.
import Box from '@mui/material/Box';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { prerender } from './prerender';

/** The drawn style elements, in order: what each says it holds, and its CSS. */
function leer(etiquetas: string) {
  return [...etiquetas.matchAll(/<style data-emotion="([^"]*)">(.*?)<\/style>/gs)].map(
    ([, ids = '', css = '']) => ({ ids: ids.split(' '), css }),
  );
}

describe('the styles of the drawn page', () => {
  it('hold every class on the drawn page, with its rules, CssBaseline first', async () => {
    const { html, styles } = await prerender();
    const estilos = leer(styles);
    const css = estilos.map((estilo) => estilo.css).join('');
    const ids = estilos.flatMap((estilo) => estilo.ids);
    const clases = [
      ...new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap(([, valor = '']) => valor.split(' '))),
    ].filter((clase) => clase.startsWith('css-'));
    expect(clases.length).toBeGreaterThan(20);
    // Listed, so hydrating builds none of them again; and each has its rules, but for the class
    // Emotion gives an empty style.
    expect(clases.filter((clase) => clase !== 'css-0' && !ids.includes(clase.slice('css-'.length)))).toEqual(
      [],
    );
    expect(clases.filter((clase) => clase !== 'css-0' && !css.includes(`.${clase}`))).toEqual([]);
    expect(css.indexOf('body{')).toBeGreaterThanOrEqual(0);
    expect(css.indexOf('body{')).toBeLessThan(css.indexOf('.css-'));
  });

  it('carry only the prefix Safari still needs', async () => {
    const { styles } = await prerender();
    // ButtonBase declares user-select: none.
    expect(styles).toContain('-webkit-user-select:none;user-select:none;');
    expect(styles).not.toMatch(/-ms-flex|-moz-user-select|-webkit-(box|flex|transition|transform)\b/);
    // What MUI writes itself stays.
    expect(styles).toContain('-webkit-tap-highlight-color:transparent;');
  });

  it('refuse styles that would end their element early, whatever the case', async () => {
    vi.resetModules();
    vi.doMock('../views/registro/secciones/seccion-notas', () => ({
      SeccionNotas: () => <Box sx={{ '&::after': { content: '"</STYLE><script>alert(1)</script>"' } }} />,
    }));
    onTestFinished(() => void vi.doUnmock('../views/registro/secciones/seccion-notas'));
    const { prerender: dibujar } = await import('./prerender');
    await expect(dibujar()).rejects.toThrow('The drawn styles would close their <style> element.');
  });
});
