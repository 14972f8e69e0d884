/*
 * Covers the registration form from its first check to the stored session. The helpers split the
 * work: shown renders and waits, fill types the three texts, tick sets the consent box and press
 * taps a text. Tests leave one of these steps out, or cut the connection, to reach a given
 * refusal. The last test lets everything pass and follows the token from the mocked answer into
 * storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Register } from '@/screens/account/Register';
import { OFFLINE_MESSAGE } from '@/services/session';
import { jsonResponse, mockFetch, requestOf } from '@test-utils/fetch';
import { makeToken, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

async function shown() {
  renderWithProviders(<Register />, { route: 'Register' });
  await screen.findByTestId('screen-Register');
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nome'), name);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

/**
 * The target is found by its text, so exactly one element may carry it; getByText throws on none
 * or on several.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Sends the value true rather than toggling, so calling it twice would still leave the box ticked.
 */
const tick = () => fireEvent(screen.getByTestId('accept-terms'), 'valueChange', true);

test('all fields empty and the box unticked: only the name message', async () => {
  const fetchMock = mockFetch();
  await shown();
  await press('Cadastrar');
  expect(screen.getByText('Campo nome é obrigatório')).toBeOnTheScreen();
  // The unticked box is a failure as well, but it ranks below the field checks and must stay
  // silent until they pass.
  expect(screen.queryByText(/Aceite os Termos/)).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('valid fields with the box unticked: the acceptance message, nothing sent', async () => {
  const fetchMock = mockFetch();
  await shown();
  fill('Ana', 'ana@exemplo.com', 'segredo');
  await press('Cadastrar');
  expect(
    screen.getByText('Aceite os Termos de Uso e Política de Privacidade para finalizar o cadastro'),
  ).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('offline, with everything filled and ticked: the offline message', async () => {
  const fetchMock = mockFetch();
  await shown();
  // Going offline is the last rule in the list, so its message appears only because the fields are
  // filled and the box is ticked.
  await act(async () => connectivity.setConnected(false));
  fill('Ana', 'ana@exemplo.com', 'segredo');
  tick();
  await press('Cadastrar');
  expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('opening and closing either legal text keeps the form and the box', async () => {
  await shown();
  fill('Ana', 'ana@exemplo.com', 'segredo');
  tick();
  // Both texts are opened in the same render, so the second pass also shows that closing the first
  // left the form usable. "Ok" can be found by text only while a single open dialog offers it.
  for (const [link, modal] of [
    ['Termos de Uso', 'modal-terms'],
    ['Política de Privacidade', 'modal-politics'],
  ]) {
    await press(link);
    expect(screen.getByTestId(modal)).toBeOnTheScreen();
    await press('Ok');
    expect(screen.queryByTestId(modal)).toBeNull();
  }
  expect(screen.getByLabelText('Nome').props.value).toBe('Ana');
  expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
  // The box is checked along with the texts because its state is held apart from them and could be
  // lost on its own.
  expect(screen.getByTestId('accept-terms')).toBeChecked();
});

test('the consent line reads as one sentence, with its two links', async () => {
  await shown();
  const line = 'Concordo com os Termos de Uso e a Política de Privacidade do aplicativo';
  expect(screen.getByText(line)).toBeOnTheScreen();
  // The box carries the whole sentence as its label, so a screen reader announces what is being
  // accepted.
  expect(screen.getByTestId('accept-terms').props.accessibilityLabel).toBe(line);
  // arrayContaining ignores the order of the links and would accept further ones.
  expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual(expect.arrayContaining(['Termos de Uso', 'Política de Privacidade']));
});

test('a server refusal is shown with its first letter upper-cased', async () => {
  mockFetch(jsonResponse(422, { message: 'este email já está cadastrado' }));
  await shown();
  fill('Ana', 'ana@exemplo.com', 'segredo');
  tick();
  await press('Cadastrar');
  expect(await screen.findByText('Este email já está cadastrado')).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('a registration sends nome, email and password and starts the session at once', async () => {
  // Switched on before the render, so timers started by the screen can be advanced below.
  jest.useFakeTimers();
  const token = makeToken({ id: 51 });
  const fetchMock = mockFetch(jsonResponse(200, token));
  await shown();
  fill('Ana Souza', 'ana@exemplo.com', 'segredo');
  tick();
  await press('Cadastrar');
  // The name typed in the form travels as nome, while email and password keep their names.
  expect(requestOf(fetchMock)).toMatchObject({
    method: 'POST',
    body: { nome: 'Ana Souza', email: 'ana@exemplo.com', password: 'segredo' },
  });
  expect(requestOf(fetchMock).url).toMatch(/\/api\/store_app$/);
  expect(await screen.findByTestId('screen-Tour')).toBeOnTheScreen();
  // The token is expected in storage before any fake time is advanced. The id is read only after
  // 600 ms have passed.
  expect(keyValue.snapshot()['@token']).toBe(token);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  // The number 51 inside the token comes back as the text '51'.
  expect(keyValue.snapshot()['@id']).toBe('51');
  jest.useRealTimers();
});
