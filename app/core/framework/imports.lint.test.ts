// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function restricted(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${filePath}` });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports of screens', () => {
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

describe('the direction of the core layers', () => {
  it.each([
    // climbing a layer is refused
    ['app/core/framework/navigation.ts', "import type { Remix } from '../domain/remix';", true],
    ['app/core/framework/background.ts', "import { logger } from '../backend/logger';", true],
    ['app/core/framework/deep/nested.ts', "import { prefs } from '../../pref_service/pref_service';", true],
    ['app/core/pref_service/pref_service.ts', "import type { UserModel } from '../backend/models/user_model';", true],
    ['app/core/backend/notifications/push_messages.ts', "import { openPicture } from '../../domain/pictures';", true],
    ['app/core/platform/index.ts', "import { Observable } from '../framework/observable';", true],
    ['app/core/utils/app_theme.ts', "import { session } from '../domain/session';", true],
    ['app/core/domain/pictures.ts', "import { AppButton } from '../../src/widgets/app_button';", true],
    // going down is allowed, as are tests
    ['app/core/domain/session.ts', "import { authRepo } from '../backend/repo/auth_repo';", false],
    ['app/core/backend/repo/auth_repo.ts', "import { prefs } from '../../pref_service/pref_service';", false],
    ['app/core/pref_service/pref_service.ts', "import { logger } from '../framework/logger';", false],
    ['app/core/framework/reconnect.ts', "import { platform } from '../platform';", false],
    ['app/core/backend/api/api_services/api_services.ts', "import { ApiResponse } from '../api_response';", false],
    ['app/src/widgets/transactions_controller.ts', "import { session } from '../../core/domain/session';", false],
    ['app/core/framework/background.test.ts', "import { authRepo } from '../backend/repo/auth_repo';", false],
  ])('%s: %s -> refused %s', async (file, line, refused) => {
    expect(await restricted(file, `${line}\nexport {};\n`)).toBe(refused);
  });
});
