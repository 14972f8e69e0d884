// Admin commands: npm run admin -- <command> [arguments]
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.ts';
import { migrate, openDb } from './db.ts';
import { applyDicas, applyEventos, ContentError, listDicas, listEventos } from './content.ts';
import { deleteAccount, purgeVisits } from './accounts.ts';
import { addMonths } from './times.ts';

const USAGE = `Uso: npm run admin -- <comando>

  aplicar <arquivo.json>      adiciona, altera e exclui dicas e eventos descritos no arquivo:
                              { "dicas": [...], "eventos": [...] }
                              item sem "id": nova entrada; com "id": altera os campos dados;
                              com "id" e "excluir": true: exclui. "foto" de uma dica é o caminho
                              de uma imagem (relativo ao arquivo), copiada para a pasta de dados.
  listar-dicas                lista as dicas publicadas
  listar-eventos              lista os eventos
  excluir-conta <email|id>    exclui a conta com suas visitas e links de recuperação
  limpar-visitas              remove as visitas mais antigas que VISIT_RETENTION_MONTHS

Usa as mesmas variáveis de ambiente do servidor (DATA_DIR, DATABASE_URL, ...).`;

/**
 * Resolves to the exit code: 0 for done, 1 for a missing or unknown command, 2 for bad input or an
 * account not found. Help is answered before the configuration is read or the database opened.
 */
async function main(argv: string[]): Promise<number> {
  const [cmd, arg] = argv;
  if (!cmd || cmd === 'ajuda' || cmd === '--help') {
    console.log(USAGE);
    return cmd ? 0 : 1;
  }
  const config = loadConfig();
  const opened = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const { db } = opened;
  try {
    // Inside the try, so that a failed migration still reaches the finally that closes the
    // database.
    await migrate(opened);
    switch (cmd) {
      case 'aplicar': {
        if (!arg) throw new ContentError('informe o arquivo JSON');
        const file = path.resolve(arg);
        const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
        // typeof also says "object" for null and for arrays, hence the two extra tests.
        if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new ContentError('o arquivo deve conter um objeto { "dicas": [...], "eventos": [...] }');
        // Both lists are checked before either is applied, so a malformed "eventos" cannot stop
        // the run after the dicas went in. A missing key passes; an explicit null does not.
        for (const key of ['dicas', 'eventos']) {
          if (doc[key] !== undefined && !Array.isArray(doc[key])) throw new ContentError(`"${key}" deve ser uma lista`);
        }
        if (doc.dicas?.length) {
          // baseDir is the folder of the JSON file, so photo paths do not depend on where the
          // command is run.
          const r = await applyDicas(db, doc.dicas, { dataDir: config.dataDir, baseDir: path.dirname(file) });
          console.log(`dicas: ${r.added.length} adicionadas ${JSON.stringify(r.added)}, ${r.changed.length} alteradas, ${r.deleted.length} excluídas`);
        }
        if (doc.eventos?.length) {
          const r = await applyEventos(db, doc.eventos);
          console.log(`eventos: ${r.added.length} adicionados ${JSON.stringify(r.added)}, ${r.changed.length} alterados, ${r.deleted.length} excluídos`);
        }
        return 0;
      }
      case 'listar-dicas':
        for (const d of await listDicas(db)) console.log(`${d.id}\t${d.data_publicacao}\t${d.titulo}`);
        return 0;
      case 'listar-eventos':
        for (const e of await listEventos(db)) console.log(`${e.id}\t${e.data}\t${e.cor}\t${e.titulo}`);
        return 0;
      case 'excluir-conta': {
        if (!arg) throw new ContentError('informe o email ou o id da conta');
        // An argument made of digits only is looked up as an id; anything else is trimmed,
        // lowercased and matched as an email.
        const user = await deleteAccount(db, arg);
        if (!user) {
          console.error('conta não encontrada');
          return 2;
        }
        console.log(`conta ${user.id} (${user.email}) excluída com suas visitas e links de recuperação`);
        return 0;
      }
      case 'limpar-visitas': {
        // The cutoff has the same toISOString form the API gives received_at, so the two compare
        // in time order. The server's own purge computes it the same way.
        const n = await purgeVisits(db, new Date(addMonths(Date.now(), -config.visitRetentionMonths)).toISOString());
        console.log(`${n} visitas removidas`);
        return 0;
      }
      default:
        console.error(`comando desconhecido: ${cmd}\n\n${USAGE}`);
        return 1;
    }
  } catch (err) {
    // Faults in what the operator typed or wrote, broken JSON included, end as one line and code
    // 2. Other errors are rethrown and keep their stack trace.
    if (err instanceof ContentError || err instanceof SyntaxError) {
      console.error(`erro: ${err.message}`);
      return 2;
    }
    throw err;
  } finally {
    // Runs after each return above and after a rethrow, so no command has to close the connection
    // itself.
    await db.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main(process.argv.slice(2));
