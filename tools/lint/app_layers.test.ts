import { execFile } from 'node:child_process';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

// The layer rules run in `npm test` through `eslint .`; here they run over a small tree that
// breaks them on purpose, so that a rule that stops seeing (a path alias the resolver no longer
// follows, a zone that names a wrong folder) fails a test instead of passing quietly.

const fixture = join(__dirname, 'fixtures', 'layers');
const eslint = join(__dirname, '..', '..', 'node_modules', '.bin', 'eslint');

type Finding = { file: string; rule: string | null };

async function findings(): Promise<Finding[]> {
  const run = promisify(execFile)(eslint, ['--format', 'json', 'src'], { cwd: fixture }).catch(
    (error: { stdout?: string }) => ({ stdout: error.stdout ?? '[]' }),
  );
  const results = JSON.parse((await run).stdout) as {
    filePath: string;
    messages: { ruleId: string | null; severity: number }[];
  }[];
  return results.flatMap((result) =>
    result.messages
      .filter((message) => message.severity === 2)
      .map((message) => ({ file: relative(fixture, result.filePath), rule: message.ruleId })),
  );
}

describe('the import rules of the app layers', () => {
  let found: Finding[];

  beforeAll(async () => {
    found = await findings();
  }, 60_000);

  it('refuses every import of the shell from a feature, by alias and by relative path', () => {
    expect(found.filter((finding) => finding.rule === 'import/no-restricted-paths')).toEqual(
      expect.arrayContaining([
        { file: 'src/tickets/imports_shell_by_alias.ts', rule: 'import/no-restricted-paths' },
        { file: 'src/tickets/imports_shell_by_path.ts', rule: 'import/no-restricted-paths' },
      ]),
    );
  });

  it('refuses an import from the core into a layer above it', () => {
    expect(found).toContainEqual({ file: 'src/core/reaches_up.ts', rule: 'import/no-restricted-paths' });
  });

  it('refuses both sides of an import cycle', () => {
    expect(
      found
        .filter((finding) => finding.rule === 'import/no-cycle')
        .map((finding) => finding.file)
        .sort(),
    ).toEqual(['src/tickets/ticket_count.ts', 'src/tickets/ticket_list.ts']);
  });

  it('lets the shell import features, and features import the shared layers', () => {
    const allowed = ['src/app/shell.ts', 'src/plants/plant_title.ts', 'src/navigation/routes.ts'];
    expect(found.filter((finding) => allowed.includes(finding.file))).toEqual([]);
  });
});
