/*
 * Guards the wording and numbering of the two legal texts and checks that the modals and the full
 * screens show the same one. The builders are called with a sample provider for the content
 * checks, and without arguments where the result is compared with what the components render.
 */
import { render, screen } from '@testing-library/react-native';

import { ModalPoliticsComponent, ModalTermsComponent } from '@/screens/account/LegalModals';
import { numberSections, privacyPolicy, termsOfUse, type LegalSection } from '@/screens/settings/legalTexts';
import { Politics } from '@/screens/settings/Politics';
import { Terms } from '@/screens/settings/Terms';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

const provider = { companyName: 'Empresa Exemplo Ltda.', companyContact: 'contato@exemplo.com.br' };
const paragraphs = (sections: LegalSection[]) => sections.flatMap((s) => s.paragraphs);
/**
 * Joins headings and unnumbered paragraphs into one string, so a phrase is found wherever it
 * stands.
 */
const allText = (sections: LegalSection[]) => sections.map((s) => [s.heading, ...s.paragraphs].join(' ')).join(' ');

describe.each([
  ['terms of use', termsOfUse, 10, 33],
  ['privacy policy', privacyPolicy, 7, 22],
])('%s', (_name, text, sectionCount, paragraphCount) => {
  // Runs while the tests are being collected, before any beforeEach. Both tests share the result,
  // which works because numberSections returns new objects.
  const sections = text(provider);

  it(`has ${sectionCount} sections and ${paragraphCount} paragraphs, numbered section.paragraph`, () => {
    expect(sections).toHaveLength(sectionCount);
    expect(paragraphs(sections)).toHaveLength(paragraphCount);
    const numbered = numberSections(sections);
    numbered.forEach((section, i) => {
      expect(section.heading.startsWith(`${i + 1}. `)).toBe(true);
      // The trailing space matters: without it "1.1" would also accept a paragraph numbered
      // "1.10".
      section.paragraphs.forEach((p, j) => expect(p.startsWith(`${i + 1}.${j + 1} `)).toBe(true));
    });
  });

  it('names the app and the company that provides it', () => {
    const words = allText(sections);
    expect(words).toContain('quadrim');
    expect(words).toContain(provider.companyName);
    expect(words).toContain(provider.companyContact);
  });
});

test('the privacy policy states what stays on the phone, the retention and the way to delete the account', () => {
  const words = allText(privacyPolicy(provider));
  expect(words).toMatch(/ficam apenas no seu aparelho/);
  expect(words).toMatch(/12 meses/);
  expect(words).toMatch(/LGPD/);
  expect(words).toMatch(/Para excluir a sua conta/);
});

// Uninstalling removes the app's databases, but the pictures live in the shared DCIM folder and stay.
test.each([
  ['terms of use', termsOfUse],
  ['privacy policy', privacyPolicy],
])('the %s say that uninstalling leaves the pictures in the DCIM folder', (_name, text) => {
  const uninstall = paragraphs(text(provider)).filter((p) => /desinstal/i.test(p));
  // Without this check the loop would pass on a text that no longer mentions uninstalling.
  expect(uninstall.length).toBeGreaterThan(0);
  for (const paragraph of uninstall) {
    expect(paragraph).toMatch(/fotos\b.*continuam na pasta app_quadrim, dentro da pasta DCIM/);
    // Deleting the folder must not be offered as an equal alternative to uninstalling, because
    // only the former removes the pictures.
    expect(paragraph).not.toMatch(/ou apague a pasta|apagar a pasta do aplicativo ou/);
  }
});

test.each([
  ['terms', () => <ModalTermsComponent openModal btnText="Ok" />, () => <Terms />, 'Terms', termsOfUse],
  ['privacy', () => <ModalPoliticsComponent openModal btnText="Ok" />, () => <Politics />, 'Politics', privacyPolicy],
] as const)('the %s modal and screen show the same text', async (_name, modal, page, route, text) => {
  // The last paragraph carries the highest numbers, "10.2 ..." for the terms and "7.2 ..." for the
  // policy, so finding it shows that the text reaches its end and is numbered alike in both
  // places. A string is matched whole, so number and paragraph must form the text of one element.
  const last = numberSections(text()).at(-1)?.paragraphs.at(-1) as string;
  render(modal());
  expect(screen.getByText(last)).toBeOnTheScreen();
  screen.unmount();
  renderWithProviders(page(), { signedIn: true, route });
  expect(await screen.findByText(last)).toBeOnTheScreen();
});
