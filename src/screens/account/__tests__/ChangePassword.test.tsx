/*
 * Renders the password form as signed-in user 42 with a mocked fetch and checks it from both ends.
 * Some cases must be refused before anything is sent. The others look at the request, the message
 * on screen and what is left in storage after the server answers. Each test sets up the fetch
 * answer first, then calls shown, then submit, because submit looks its fields up in the screen
 * that shown has rendered. Storage is read back through keyValue.snapshot(), and resetTestPlatform
 * runs before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyValue } from '@/platform/keyValue/index.memory';
import { ChangePassword } from '@/screens/account/ChangePassword';
import { jsonResponse, mockFetch, requestOf } from '@test-utils/fetch';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

async function shown() {
  renderWithProviders(<ChangePassword />, { signedIn: true, userId: 42, route: 'ChangePassword' });
  await screen.findByTestId('screen-ChangePassword');
}

/**
 * The press sits in an async act, so promise work started by the handler gets a chance to settle
 * before submit returns. The third argument has a default for the tests where the current password
 * plays no part.
 */
async function submit(password: string, confirmation: string, current = 'senha-de-hoje') {
  fireEvent.changeText(screen.getByLabelText('Senha atual'), current);
  fireEvent.changeText(screen.getByLabelText('Nova Senha'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmar Senha'), confirmation);
  await act(async () => {
    fireEvent.press(screen.getByText('Editar'));
  });
}

// The first row breaks both rules (3 characters, and different), so it also fixes the order:
// length is reported before mismatch. The second is equal but has 5 characters; the third has 7,
// so only the mismatch is left.
test.each([
  ['abc', 'xyz', 'Senha deve ter no mínimo 6 caracteres.'],
  ['12345', '12345', 'Senha deve ter no mínimo 6 caracteres.'],
  ['1234567', '7654321', 'Os campos precisam ser iguais.'],
])('%p / %p is refused with %p', async (password, confirmation, message) => {
  const fetchMock = mockFetch();
  await shown();
  await submit(password, confirmation);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('the current password comes first, hidden like the new one', async () => {
  await shown();
  // The pattern matches the three placeholders and the results come in tree order, so the
  // comparison below checks the order of the fields too.
  const fields = screen.getAllByPlaceholderText(/Senha/);
  expect(fields.map((field) => field.props.placeholder)).toEqual(['Senha atual', 'Nova Senha', 'Confirmar Senha']);
  expect(fields.map((field) => field.props.secureTextEntry)).toEqual([true, true, true]);
});

test('the current and six equal characters are sent to users/<stored id>; the fresh token of the answer is kept', async () => {
  const fetchMock = mockFetch(jsonResponse(200, { message: 'Senha alterada com sucesso', token: 'token-novo' }));
  await shown();
  // Six characters is the shortest password accepted, since the check refuses a length below 6.
  await submit('123456', '123456', 'a-de-antes');
  expect(await screen.findByText('Senha alterada com sucesso')).toBeOnTheScreen();
  expect(requestOf(fetchMock)).toMatchObject({ method: 'PUT', body: { senha_atual: 'a-de-antes', password: '123456' } });
  expect(requestOf(fetchMock).url).toMatch(/\/api\/users\/42$/);
  expect(screen.getByLabelText('Nova Senha').props.value).toBe('123456');
  // The id is stored as text, hence '42' for the number 42, and it stays in place while the token
  // is replaced.
  expect(keyValue.snapshot()).toMatchObject({ '@token': 'token-novo', '@id': '42' });
});

test('a wrong current password shows the server message and keeps the session', async () => {
  mockFetch(jsonResponse(403, { message: 'Senha atual incorreta.' }));
  await shown();
  // Read before submitting, so the comparison below is with the token the session started with.
  const before = keyValue.snapshot()['@token'];
  await submit('1234567', '1234567', 'nao-lembro');
  expect(await screen.findByText('Senha atual incorreta.')).toBeOnTheScreen();
  expect(keyValue.snapshot()['@token']).toBe(before);
  expect(screen.queryByTestId('screen-Login')).toBeNull();
});

test('a server message is shown exactly as received', async () => {
  mockFetch(jsonResponse(422, { message: 'a senha não pode ser igual à anterior' }));
  await shown();
  await submit('1234567', '1234567');
  expect(await screen.findByText('a senha não pode ser igual à anterior')).toBeOnTheScreen();
  // Unlike the "Token invalido" answer in the next test, this refusal leaves the stored token in
  // place.
  expect(keyValue.snapshot()['@token']).toBeDefined();
});

test('a message that mentions "Token" ends the session', async () => {
  mockFetch(jsonResponse(401, { message: 'Token invalido' }));
  await shown();
  await submit('1234567', '1234567');
  // Waits for the move to Login before storage is read on the next line.
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  expect(keyValue.snapshot()['@token']).toBeUndefined();
});
