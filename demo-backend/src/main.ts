// Command line of the demo backend: npx tsx demo-backend/src/main.ts [options]
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN, parseCliArgs, USAGE, UsageError } from './options';
import { startDemoBackend } from './server';

export { startDemoBackend, type DemoBackend } from './server';
export type { DemoBackendOptions } from './options';

async function main(argv: string[]): Promise<void> {
  let options;
  try {
    options = parseCliArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (!options) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const backend = await startDemoBackend(options);
  // The default password is the demo's own and public; a password set through DEMO_PASSWORD is not shown.
  const password = process.env.DEMO_PASSWORD ? '(задан в DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  process.stdout.write(
    `Демо-сервер: ${backend.url}\n` +
      `API: ${backend.url}/backend-api/api/v1/mobile/\n` +
      `Вход: логин ${DEMO_LOGIN}, пароль ${password}\n` +
      (options.testControls
        ? `Тестовые команды: ${backend.url}/__test__/ (только с этого компьютера), заголовок X-Test-Token: ` +
          // The one place a secret is shown: a token made just now, which the tester needs.
          `${backend.testTokenGenerated ? backend.testToken : '(задан в DEMO_TEST_TOKEN)'}\n`
        : ''),
  );
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `Не удалось запустить демо-сервер: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
