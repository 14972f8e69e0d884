/**
 * The phone's back button over the whole app, as Android delivers it: a shown dialog window gets
 * it first (its onRequestClose), everything else goes through React Native's own BackHandler
 * (the app's handlers, then React Navigation's, then the activity's default, which leaves the
 * app). Every kind of screen: a stack root and a pushed screen, an alert, a form dialog, the side
 * bar and the profile switcher, a menu, a busy screen, and the feed's root.
 */
import { startServer, type RunningServer } from '@test-utils/journey/server';
import { startApp, type RunningApp } from '@test-utils/journey/phoneApp';
import { jpegFile } from '@test-utils/native/phoneNatives';

jest.setTimeout(180000);

let server: RunningServer;
let app: RunningApp | undefined;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  app?.kill();
  await new Promise((r) => setTimeout(r, 1500));
  await server?.stop();
});

const WAIT = { timeout: 30000 };

function q() {
  if (!app) throw new Error('the app is not running');
  return app.rntl;
}

async function press(matcher: () => Parameters<RunningApp['rntl']['fireEvent']['press']>[0]) {
  const { act, fireEvent } = q();
  await act(async () => {
    fireEvent.press(matcher());
  });
}

async function waitForIdle() {
  const { screen, waitFor } = q();
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), WAIT);
}

/** Lets animations (side bar, switcher, fades) run out on real time. */
const settle = () => new Promise((r) => setTimeout(r, 700));

test('back closes what is open first, refuses while busy, and leaves the app only from a root', async () => {
  app = startApp(server.apiUrl, { coldStart: false });
  const running = app;
  const { screen, fireEvent, act, waitFor } = q();

  // The sign-in screen is the root of its stack: back leaves the app.
  await screen.findByText('Fazer login', {}, WAIT);
  expect(await running.pressBack()).toBe('app');
  expect(running.backExits()).toBe(1);

  // An alert closes on back, without leaving.
  await press(() => screen.getByText('Fazer login'));
  await screen.findByText('Atenção!', {}, WAIT);
  expect(await running.pressBack()).toBe('dialog');
  await waitFor(() => expect(screen.queryByText('Atenção!')).toBeNull(), WAIT);
  expect(running.backExits()).toBe(1);

  // A pushed screen goes back to the one below.
  await press(() => screen.getByText('Cadastre-se'));
  await screen.findByTestId('screen-Register', {}, WAIT);
  expect(await running.pressBack()).toBe('app');
  await waitFor(() => expect(screen.queryByTestId('screen-Register')).toBeNull(), WAIT);
  expect(running.backExits()).toBe(1);

  // Register, skip the tour, make the first profile.
  await press(() => screen.getByText('Cadastre-se'));
  await screen.findByTestId('screen-Register', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Nome'), 'Pessoa Voltar');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), `voltar-${Date.now()}@example.com`);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo123');
  await act(async () => {
    fireEvent(screen.getByTestId('accept-terms'), 'valueChange', true);
  });
  // A busy form keeps the press: the registration is not left halfway.
  const sending = running.network.pause((method, url) => method === 'POST' && url.endsWith('/store_app'));
  await press(() => screen.getByText('Cadastrar'));
  await sending.reached;
  expect(screen.getByTestId('busy')).toBeTruthy();
  expect(await running.pressBack()).toBe('app');
  await settle();
  expect(screen.getByTestId('screen-Register')).toBeTruthy();
  sending.release();
  await screen.findAllByText('Pular', {}, WAIT);
  await press(() => screen.getAllByText('Pular')[0]);
  await screen.findByText('Criar perfil', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@voltar');
  await press(() => screen.getByText('Salvar'));
  await screen.findByTestId('feed-add', {}, WAIT);
  await waitForIdle();

  // The side bar, then the switcher over it: each back closes the top one.
  await press(() => screen.getByTestId('header-left'));
  await screen.findByTestId('sidebar', {}, WAIT);
  await press(() => screen.getByText('Trocar perfil'));
  await screen.findByTestId('switcher', {}, WAIT);
  await settle();
  expect(await running.pressBack()).toBe('app');
  await waitFor(() => expect(screen.queryByTestId('switcher')).toBeNull(), WAIT);
  expect(screen.getByTestId('sidebar')).toBeTruthy();
  await settle();
  expect(await running.pressBack()).toBe('app');
  await waitFor(() => expect(screen.queryByTestId('sidebar')).toBeNull(), WAIT);
  expect(running.backExits()).toBe(1);

  // A form dialog with its close square closes on back.
  await press(() => screen.getByTestId('profile-name-edit'));
  await screen.findByText('Trocar nome', {}, WAIT);
  expect(await running.pressBack()).toBe('dialog');
  await waitFor(() => expect(screen.queryByText('Trocar nome')).toBeNull(), WAIT);
  expect(running.backExits()).toBe(1);

  // A busy editor keeps the press: the save is not left halfway.
  await press(() => screen.getByTestId('feed-add'));
  await screen.findByTestId('screen-CreatePost', {}, WAIT);
  fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Ocupada');
  running.picker.willPick([{ name: 'IMG 0100.jpg', bytes: jpegFile(1080, 1350, 'Ocupada') }]);
  await press(() => screen.getByTestId('image-multiple'));
  await screen.findByTestId('item-0', {}, WAIT);
  const copy = running.phone.files.pause((method, args) => method === 'copyFile' && String(args[1]).includes('/publicacoes/'));
  await act(async () => {
    fireEvent.press(screen.getAllByTestId('header-right').at(-1)!);
  });
  await copy.reached;
  expect(screen.getByTestId('busy')).toBeTruthy();
  expect(await running.pressBack()).toBe('app');
  await settle();
  expect(screen.getByTestId('screen-CreatePost')).toBeTruthy();
  expect(screen.getByTestId('busy')).toBeTruthy();
  copy.release();
  await screen.findByText('Publicação criada com sucesso!', {}, WAIT);
  await waitFor(() => expect(screen.queryByTestId('screen-CreatePost')).toBeNull(), WAIT);
  await waitForIdle();
  expect(running.backExits()).toBe(1);

  // A menu closes first; then back leaves the detail for the feed.
  // A tap on a tile: the grid's responder granted and released at once.
  const touch = { nativeEvent: { pageX: 50, pageY: 400, locationX: 5, locationY: 5, identifier: 1, touches: [], changedTouches: [], timestamp: Date.now() } };
  await act(async () => {
    fireEvent(screen.getByTestId('feed-tile-0'), 'responderGrant', touch);
    fireEvent(screen.getByTestId('feed-tile-0'), 'responderRelease', touch);
  });
  await screen.findByTestId('screen-PhotoDetail', {}, WAIT);
  await press(() => screen.getAllByTestId('header-right').at(-1)!);
  await screen.findByText('Editar', {}, WAIT);
  expect(await running.pressBack()).toBe('app');
  await waitFor(() => expect(screen.queryByText('Editar')).toBeNull(), WAIT);
  expect(screen.getByTestId('screen-PhotoDetail')).toBeTruthy();
  expect(await running.pressBack()).toBe('app');
  await waitFor(() => expect(screen.queryByTestId('screen-PhotoDetail')).toBeNull(), WAIT);
  expect(running.backExits()).toBe(1);

  // The feed's root with nothing open: back leaves the app through appExit.
  await waitForIdle();
  expect(await running.pressBack()).toBe('app');
  expect(running.backExits()).toBe(2);
  expect(screen.getByTestId('feed-add')).toBeTruthy();
  await waitFor(() => expect(running.network.inFlight()).toBe(0), WAIT);
});
