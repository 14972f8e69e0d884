/*
 * Fills a new database with demo tips and events dated around the moment of seeding, and copies
 * the bundled pictures into the data folder. A row in the meta table decides who does it:
 * seedIfEmpty claims the row, then seed checks that both tables are empty, copies the pictures,
 * applies tips and events, and finally stamps the row with the time. Once that row is set, later
 * calls return at once. Dates are computed from a single clock value, so tips and events agree on
 * what "now" is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { assetsDir } from './config.ts';
import type { DB } from './db.ts';
import { applyDicas, applyEventos, fotosDir, getMeta, setMeta, type DicaInput, type EventoInput } from './content.ts';
import { encodePng } from './png.ts';

/**
 * The texts go in as HTML without escaping, so a literal < or & in a tip has to be written as an
 * entity.
 */
const p = (...parts: string[]) => parts.map((t) => `<p>${t}</p>`).join('');

/**
 * Title, subtitle and HTML body, oldest tip first. The position matters: seedTips derives both the
 * publication date and the picture's file name from it, so inserting or moving a row shifts the
 * pictures of the rows after it. An empty body marks the tip whose text is built at seeding time.
 */
const TIPS: [string, string, string][] = [
  ['Planeje seu feed com antecedência', 'Organize as publicações da semana antes de postar',
    p('Separar um momento da semana para planejar as publicações evita a correria de última hora.', 'Monte a grade com as fotos já editadas e veja como o conjunto fica antes de publicar.')],
  ['Mantenha uma paleta de cores', 'Cores consistentes deixam o perfil reconhecível',
    p('Escolha de três a cinco cores que conversem com a sua marca e use-as nas fotos, nos textos e nos destaques.', 'Filtros parecidos em todas as imagens ajudam a manter a harmonia do feed.')],
  ['Melhores horários para postar', 'Descubra quando o seu público está ativo',
    p('Confira nas estatísticas do perfil os dias e horários com mais seguidores online.', 'Teste horários diferentes por algumas semanas e compare o alcance de cada publicação.')],
  ['Legendas que engajam', 'Comece forte e termine com uma pergunta',
    p('A primeira linha da legenda aparece antes do "mais": use-a para despertar curiosidade.', 'Terminar com uma pergunta convida o público a comentar.')],
  ['Use carrosséis para ensinar', 'Conteúdo em etapas prende a atenção',
    p('Carrosséis com passo a passo costumam ser salvos e compartilhados.', 'Use a primeira imagem como capa com um título claro e a última com uma chamada para ação.')],
  ['Stories todos os dias', 'Frequência mantém você na lembrança do público',
    p('Os stories duram 24 horas e são ótimos para bastidores, enquetes e caixinhas de perguntas.', 'Agrupe os melhores nos destaques do perfil.')],
  ['Hashtags com estratégia', 'Menos e mais relevantes funcionam melhor',
    p('Prefira hashtags específicas do seu nicho às muito genéricas.', 'Monte listas para cada tipo de conteúdo e alterne entre elas.')],
  ['Reels: os primeiros segundos', 'Capture a atenção logo no início',
    p('Mostre o resultado ou a pergunta principal logo no começo do vídeo.', 'Legendas na tela ajudam quem assiste sem som.')],
  ['Capas de destaques', 'Organize os destaques com ícones no mesmo estilo',
    p('Capas com as cores do feed deixam o perfil mais profissional.', 'Dê nomes curtos aos destaques para que apareçam inteiros.')],
  ['Bio que converte', 'Diga em uma frase o que você oferece',
    p('A bio é o cartão de visitas: explique quem você é, o que faz e como entrar em contato.', 'Use o link da bio para a ação mais importante do momento.')],
  ['Alterne os formatos', 'Fotos, carrosséis e vídeos no mesmo feed',
    p('Variar os formatos mantém o feed interessante e alcança pessoas diferentes.', 'Use a grade do planejador para ver a sequência antes de publicar.')],
  ['Datas comemorativas', 'Use o calendário editorial a seu favor',
    p('Marque no calendário as datas importantes para o seu público e prepare o conteúdo com antecedência.', 'Nem toda data combina com a sua marca: escolha as que fazem sentido.')],
  ['Responda aos comentários', 'Conversa gera relacionamento',
    p('Responder nas primeiras horas depois de publicar aumenta o engajamento.', 'Trate cada comentário como o começo de uma conversa.')],
  ['Fotos com boa luz', 'Luz natural é a melhor aliada',
    p('Fotografe perto de janelas e evite o sol forte do meio-dia.', 'Limpe a lente do celular antes de fotografar: parece óbvio, mas faz diferença.')],
  ['Analise seus resultados', 'Os números mostram o que funciona',
    p('Acompanhe alcance, salvamentos e compartilhamentos de cada publicação.', 'Repita os formatos que dão certo e ajuste os que não dão.')],
  ['Monte uma grade equilibrada', 'Veja como cada foto conversa com as vizinhas',
    '', // filled in below with an inline picture
  ],
];

/** A small bar chart as an inline data:image, the way rich-text editors embed pictures. */
function inlineFigure(): string {
  // Bar heights as fractions of 90 pixels, one for each 40-pixel column of the 200-pixel width; a
  // sixth value would need a wider picture. Within a column the bar takes offsets 8 to 31, leaving
  // 8 pixels free on both sides. The fourth value, 0.85, starts at 100 - 76.5 = 23.5, so rows 24
  // to 99 are coloured.
  const bars = [0.35, 0.6, 0.45, 0.85, 0.7];
  const png = encodePng(200, 100, (x, y) => {
    const i = Math.floor(x / 40);
    const inBar = x % 40 >= 8 && x % 40 < 32 && y >= 100 - bars[i] * 90;
    return inBar ? [42, 145, 163] : [245, 245, 245];
  });
  return `<figure class="image"><img src="data:image/png;base64,${png.toString('base64')}" alt="Engajamento por formato"></figure>`;
}

/**
 * Spreads the tips one per day and ends yesterday, so none is dated in the future: with 16 tips
 * the first falls 16 days before now and the last 1 day before. The day is taken in UTC and the
 * time is always 10:00:00. File names count from one, padded to two digits: dica-01.png to
 * dica-16.png.
 */
function seedTips(now: Date): DicaInput[] {
  return TIPS.map(([titulo, subtitulo, conteudo], i) => {
    const day = new Date(now.getTime() - (TIPS.length - i) * 86400_000);
    const data_publicacao = `${day.toISOString().slice(0, 10)} 10:00:00`;
    // Assigns the callback's own variable; the entry in TIPS stays empty, so a second call builds
    // the same text again.
    if (!conteudo) {
      conteudo = `<p>Antes de publicar, olhe a grade inteira:&nbsp;a foto nova precisa combinar com as três de cima.</p>&nbsp;`
        + inlineFigure()
        + `<p>Alterne imagens claras e escuras&NBSP;e evite duas fotos muito parecidas lado a lado.</p>`;
    }
    return { titulo, subtitulo, conteudo, data_publicacao, foto: `dica-${String(i + 1).padStart(2, '0')}.png` };
  });
}

/**
 * Months are relative to the month of seeding, so the demo calendar fills the current month and
 * the next one whenever the server is first started.
 */
const EVENT_DAYS: [number, number, string, string, string, string][] = [
  // [month offset, day, time, colour, title, description]
  [0, 3, '09:00:00', '#2eb0c7', 'Planejamento do mês', 'Revise as metas e monte a grade de publicações do mês.'],
  [0, 8, '18:00:00', '#fa6c6c', 'Live de dicas', 'Transmissão ao vivo com perguntas do público.'],
  [0, 14, '12:00:00', '#f39c12', 'Campanha de meio de mês', 'Divulgação das novidades da quinzena.'],
  [0, 20, '10:30:00', '#8e44ad', 'Dia do carrossel', 'Publique um carrossel com passo a passo.'],
  [0, 26, '19:00:00', '#16a085', 'Bastidores nos stories', 'Mostre como o conteúdo é produzido.'],
  [1, 2, '09:00:00', '#2eb0c7', 'Planejamento do mês', 'Revise os resultados do mês anterior.'],
  [1, 9, '20:00:00', '#e76f51', 'Reels da semana', 'Grave e publique um Reels curto.'],
  [1, 15, '11:00:00', '#3a86ff', 'Enquete nos stories', 'Pergunte ao público o que ele quer ver.'],
  [1, 22, '17:00:00', '#ff006e', 'Parceria', 'Publicação em parceria com outro perfil.'],
  [1, 28, '15:00:00', '#588157', 'Análise de resultados', 'Compare alcance e salvamentos do mês.'],
];

function seedEvents(now: Date): EventoInput[] {
  return EVENT_DAYS.map(([offset, day, time, cor, titulo, descricao]) => {
    // Date.UTC carries a month past December into the next year: in December, offset 1 gives month
    // 12, which is 1 January.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
    // Day 0 of the following month is the last day of this one. Capping the day with it keeps an
    // event inside its month: a 31 in April would become the 30th instead of rolling over to 1
    // May.
    const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    const d = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(day, last)));
    return { data: `${d.toISOString().slice(0, 10)} ${time}`, cor, titulo, descricao };
  });
}

/** Loads the demo content once, into a database that has never held tips or events. */
export async function seedIfEmpty(db: DB, dataDir: string, nowMs = Date.now()): Promise<boolean> {
  if (await getMeta(db, 'seeded')) return false;
  // Several processes may start on one new database together: only the one that claims the mark seeds.
  const claim = await db.insertInto('meta').values({ key: 'seeded', value: 'claimed' })
    .onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst();
  // A conflicting insert changes no row, so a caller that lost the race leaves here with false,
  // without waiting for the winner to finish.
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  try {
    return await seed(db, dataDir, nowMs);
  } catch (err) {
    // Gives the claim back before passing the error on; a mark left behind would make every later
    // start return false at the first check.
    await db.deleteFrom('meta').where('key', '=', 'seeded').execute();
    throw err;
  }
}

async function seed(db: DB, dataDir: string, nowMs: number): Promise<boolean> {
  const counts = await Promise.all((['dicas', 'eventos'] as const).map((t) =>
    db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()));
  // Content in either table is enough to leave both alone. The mark is still written, so later
  // starts skip these counts. Number() is needed because the count's type depends on the database
  // driver.
  if (counts.some((c) => Number(c.n) > 0)) {
    await setMeta(db, 'seeded', 'skipped');
    return false;
  }
  const src = path.join(assetsDir, 'fotos');
  const dest = fotosDir(dataDir);
  fs.mkdirSync(dest, { recursive: true });
  // Runs before applyDicas, which gets this same folder as baseDir, so the pictures named by the
  // tips are already in place. Files of the same name are overwritten, which makes a repeated
  // attempt harmless. The source folder must stay flat, since copyFileSync fails on a directory.
  for (const f of fs.readdirSync(src)) fs.copyFileSync(path.join(src, f), path.join(dest, f));
  const now = new Date(nowMs);
  await applyDicas(db, seedTips(now), { dataDir, baseDir: dest, nowMs });
  await applyEventos(db, seedEvents(now), { nowMs });
  await setMeta(db, 'seeded', new Date(nowMs).toISOString());
  return true;
}
