/*
 * Renders a section through the DOM helper to check that its title comes out as a second-level
 * heading.
 */
import { Text } from 'react-native';

import { renderInDom } from '../../../test/renderInDom';
import { Section } from './SettingsSection';

describe('a settings section in the browser', () => {
  it("is headed one level below the screen's title", async () => {
    const page = await renderInDom(
      <Section title="Apariencia">
        <Text>fila</Text>
      </Section>,
    );
    const heading = Array.from(page.querySelectorAll('*')).find(
      (node) => node.textContent === 'Apariencia' && node.children.length === 0,
    );
    // Accepts either form of the heading: a real h2 element or an explicit aria-level of 2.
    expect(heading?.outerHTML).toMatch(/^<h2|aria-level="2"/);
  });
});
