// The phone keyboard's action key in the account forms and the profile dialog: "next" moves on
// without sending, "go" on the last field sends, as the button would.

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ChangePassword } from '@/screens/account/ChangePassword';
import { Login } from '@/screens/account/Login';
import { Recovery } from '@/screens/account/Recovery';
import { Register } from '@/screens/account/Register';
import { ProfileNameModal } from '@/screens/feed/ProfileNameModal';
import { mockFetch } from '@test-utils/fetch';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

/**
 * Each row holds a route name, its screen, whether a user is signed in, the labels to walk through
 * in order, and the message an empty form gives. That message is how the test can tell that a form
 * was submitted.
 */
const forms: [string, ReactElement, boolean, string[], string][] = [
  ['Login', <Login key="l" />, false, ['Email', 'Senha'], 'Campo email é obrigatório'],
  ['Register', <Register key="r" />, false, ['Nome', 'Email', 'Senha'], 'Campo nome é obrigatório'],
  ['Recovery', <Recovery key="c" />, false, ['Email'], 'Campo email é obrigatório'],
  ['ChangePassword', <ChangePassword key="p" />, true, ['Nova Senha', 'Confirmar Senha'], 'Senha deve ter no mínimo 6 caracteres.'],
];

test.each(forms)('%s: each field but the last moves on, the last sends the form', async (name, ui, signedIn, labels, refused) => {
  const fetchMock = mockFetch();
  // The name comes from the table as a plain string, and the cast lets it pass where a known route
  // name is expected.
  renderWithProviders(ui, { signedIn, route: name as never });
  await screen.findByTestId(`screen-${name}`);
  const fields = labels.map((label) => screen.getByLabelText(label));
  // Goes through the fields before the last one. Register has three labels, so two are checked for
  // "next"; Recovery has one, so the loop is skipped and only the "go" check applies.
  for (const field of fields.slice(0, -1)) {
    expect(field.props.returnKeyType).toBe('next');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    // The form is still empty, so submitting it would have shown the refusal. Its absence means
    // the key only moved on.
    expect(screen.queryByText(refused)).toBeNull();
  }
  const last = fields[fields.length - 1];
  expect(last.props.returnKeyType).toBe('go');
  // Firing submitEditing stands for pressing the action key; the handler may set state, so the act
  // lets that finish.
  await act(async () => {
    fireEvent(last, 'submitEditing');
  });
  // The empty form is checked and refused, as by its button: nothing is sent.
  expect(await screen.findByText(refused)).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('the profile dialog saves from the keyboard', async () => {
  // The dialog gets its value and handlers from outside, so a mock is enough to see the save.
  // setValue does nothing and the value stays "loja".
  const onSave = jest.fn();
  renderWithProviders(
    <ProfileNameModal open title="Trocar nome" value="loja" setValue={() => undefined} onSave={onSave} testID="name" />,
    { signedIn: true, route: 'Profile' },
  );
  const field = await screen.findByTestId('name');
  expect(field.props.returnKeyType).toBe('go');
  fireEvent(field, 'submitEditing');
  // Exactly one call: a key press that saved twice would fail here.
  expect(onSave).toHaveBeenCalledTimes(1);
});
