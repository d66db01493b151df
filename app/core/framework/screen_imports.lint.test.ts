// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * Three levels above this folder is the directory that holds `app/`. The URL ends in a slash and
 * so does the resulting path, which is why the case paths can be appended without a separator.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at `filePath`, so the path decides which configuration applies.
 * Only `no-restricted-imports` messages count; other complaints about the snippet don't affect the
 * answer.
 */
async function restricted(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${filePath}` });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports of screens', () => {
  // Each row holds the importing path, its line of source and whether the import is refused. The
  // routes row passes because the rule checks static import and export declarations, not
  // `import()` calls.
  it.each([
    ['app/core/backend/repo/auth_repo.ts', "import { HomeScreen } from '../../../src/screens/home/sr/sr_home';", true],
    ['app/src/widgets/custom_navbar.tsx', "import { FaqScreen } from '../screens/faq/sr/sr_faq';", true],
    ['app/src/screens/home/ctrl/ctrl_home.ts', "import { WalletScreen } from '../../wallet/sr/sr_wallet';", true],
    ['app/src/screens/home/ctrl/ctrl_home.ts', "import { HomeScreen } from '../sr/sr_home';", true],
    ['app/src/screens/image_details/sr/sr_image_details.tsx', "import { HomeScreen } from '../../home/sr/sr_home';", true],
    ['app/src/screens/image_details/sr/sr_image_details.tsx', "import { X } from '../../home/sr/network_picture';", true],
    // allowed: the own folder, shared widgets, core, another screen's controller from a controller
    ['app/src/screens/home/sr/sr_home.tsx', "import { HomeController } from '../ctrl/ctrl_home';", false],
    ['app/src/screens/home/sr/sr_home.tsx', "import { dialogBox } from './exit_dialog';", false],
    ['app/src/screens/home/sr/sr_home.tsx', "import { AppText } from '../../../widgets/app_text';", false],
    ['app/src/screens/image_details/ctrl/ctrl_image_details.ts', "import { CreateImageController } from '../../create_image/ctrl/ctrl_create_image';", false],
    ['app/src/routes.ts', "export const load = () => import('./screens/home/sr/sr_home');", false],
  ])('%s: %s -> refused %s', async (file, line, refused) => {
    expect(await restricted(file, `${line}\nexport {};\n`)).toBe(refused);
  });
});
