/**
 * Builds the HTML pages and the e-mail of the password reset as plain strings; no request or
 * database is touched here. The page builders pass a title and a body to one shared layout, which
 * escapes the title but inserts the body as it stands. Whoever builds a body must therefore run
 * outside values through the escaper first. Escaping works in a single pass, so the ampersands it
 * produces are not escaped again: a<b becomes a&lt;b.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function layout(title: string, body: string): string {
  // The no-referrer policy keeps this page's own address out of the requests the page causes, such
  // as the one for the stylesheet.
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)} · Quadrim</title>
<link rel="stylesheet" href="/fonts/lato.css">
<style>
  body { margin: 0; font-family: Lato, sans-serif; background: #1f2a30; color: #222; display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 10px; padding: 30px; width: min(360px, 85vw); }
  h1 { font-size: 22px; margin: 0 0 20px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; color: #555; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccc; border-radius: 5px; font-size: 16px; }
  button { margin-top: 24px; width: 100%; padding: 12px; border: 0; border-radius: 25px; background: #2A91A3; color: #fff; font-size: 16px; cursor: pointer; }
  .erro { color: #b00020; margin: 0 0 10px; }
  .ok { color: #1b5e20; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The token travels back in a hidden field of the POST, so the handler gets it along with both
 * passwords. A missing or empty error leaves the alert out. The length limits here are applied by
 * the browser only, and nothing in the page compares the two passwords.
 */
export function resetFormPage(token: string, error?: string): string {
  return layout('Redefinir senha', `
<h1>Redefinir senha</h1>
${error ? `<p class="erro" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/redefinir-senha">
  <input type="hidden" name="token" value="${esc(token)}">
  <label for="password">Nova senha</label>
  <input id="password" name="password" type="password" minlength="6" maxlength="200" required autocomplete="new-password">
  <label for="confirmacao">Confirmar senha</label>
  <input id="confirmacao" name="confirmacao" type="password" minlength="6" maxlength="200" required autocomplete="new-password">
  <button type="submit">Salvar nova senha</button>
</form>`);
}

export function resetInvalidPage(): string {
  return layout('Link inválido', `
<h1>Link inválido ou expirado</h1>
<p>Este link de recuperação já foi usado ou expirou. Peça um novo email de recuperação no aplicativo.</p>`);
}

export function resetDonePage(): string {
  return layout('Senha alterada', `
<h1>Senha alterada</h1>
<p class="ok">Sua senha foi alterada com sucesso. Volte ao aplicativo e faça o login com a nova senha.</p>`);
}

export function resetMail(link: string, nome: string, ttlMinutes: number) {
  // Whole hours are written as hours and anything else as minutes: 60 gives "1 hora", 120 gives "2
  // horas", 90 gives "90 minutos".
  const hours = ttlMinutes % 60 === 0 ? `${ttlMinutes / 60} hora${ttlMinutes === 60 ? '' : 's'}` : `${ttlMinutes} minutos`;
  const text = `Olá, ${nome}!

Recebemos um pedido para redefinir a senha da sua conta no Quadrim.
Para escolher uma nova senha, abra o link abaixo (válido por ${hours} e uma única vez):

${link}

Se você não pediu a troca de senha, ignore este email: sua senha continua a mesma.

Equipe Quadrim`;
  // Name and link are escaped in this part only; the plain text part is not parsed as markup, so
  // entities would show up literally there.
  const html = `<p>Olá, ${esc(nome)}!</p>
<p>Recebemos um pedido para redefinir a senha da sua conta no Quadrim.</p>
<p><a href="${esc(link)}">Clique aqui para escolher uma nova senha</a> (válido por ${hours} e uma única vez).</p>
<p>Se o link não abrir, copie este endereço no navegador:<br>${esc(link)}</p>
<p>Se você não pediu a troca de senha, ignore este email: sua senha continua a mesma.</p>
<p>Equipe Quadrim</p>`;
  return { subject: 'Quadrim: redefinição de senha', text, html };
}
