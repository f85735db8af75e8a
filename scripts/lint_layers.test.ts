// The lint rules that keep the layers apart and the switched-off Ionic components out of the
// screens: each import below is linted as if it were the first line of the named file.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

const layers = 'boundaries/dependencies';
const ionic = '@typescript-eslint/no-restricted-imports';

/** What the two rules (or a file that cannot be read) say about `code` as `file`. */
async function problemsOf(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === null || [layers, ionic].includes(message.ruleId))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

describe('lint', () => {
  it.each([
    // Device adapters and request code never import widgets or screens.
    ['src/utils/device/orientation.ts', "import '../widgets/status_colors';", layers],
    ['src/utils/device/orientation.ts', "import '../../home';", layers],
    ['src/utils/request/endpoint.ts', "import '../widgets/status_colors';", layers],
    ['src/utils/rest_api.ts', "import '../list_report';", layers],
    ['src/utils/device/push_messaging.ts', "import '../request/reply';", undefined],
    // Widgets never import screens.
    ['src/utils/widgets/status_colors.ts', "import '../../home';", layers],
    ['src/utils/widgets/status_colors.ts', "import '../frame/frame_busy';", undefined],
    // api/ imports request code only (and the Session's key type).
    ['src/api/report.ts', "import '../utils/frame/messages';", layers],
    ['src/api/report.ts', "import '../utils/widgets/status_colors';", layers],
    ['src/api/report.ts', "import { Session } from '../utils/session';\nvoid Session;", layers],
    [
      'src/api/report.ts',
      "import type { SessionTextKey } from '../utils/session';\nexport type K = SessionTextKey;",
      undefined,
    ],
    ['src/api/report.ts', "import '../utils/rest_api';", undefined],
    // A screen reaches another only through the registry, the sign-in screen too.
    ['src/list_report.tsx', "import { Home } from './home';\nvoid Home;", layers],
    ['src/list_report.tsx', "void import('./home');", layers],
    ['src/list_report.tsx', "import { Home } from './lazy_screens';\nvoid Home;", undefined],
    ['src/list_report.tsx', "import { Login } from './login';\nvoid Login;", layers],
    ['src/list_report.tsx', "import { Login } from './lazy_screens';\nvoid Login;", undefined],
    ['src/lazy_screens.tsx', "import './home';", layers],
    ['src/lazy_screens.tsx', "void import('./home');", undefined],
    // The frame is below the requests and the screens.
    ['src/utils/app_loaders.tsx', "import '../splash';", layers],
    ['src/utils/frame/screen_page.tsx', "import '../request/use_request';", layers],
    // Test helpers belong to no layer of the app.
    ['src/list_report.tsx', "import './test/timers';", layers],
    // The components whose registration the build switches off.
    ['src/list_report.tsx', "import { IonBackButton } from '@ionic/react';", ionic],
    ['src/list_report.tsx', "import { IonModal } from '@ionic/react';", ionic],
    ['src/list_report.tsx', "import * as Ionic from '@ionic/react';\nvoid Ionic;", ionic],
    ['src/list_report.tsx', "import { IonContent } from '@ionic/react';", undefined],
    ['src/utils/ionic/ion_modal.ts', "import { IonModal } from '@ionic/react';", undefined],
    ['src/utils/ionic/ion_header.ts', "import { IonModal } from '@ionic/react';", ionic],
  ])('%s: %s', async (file, code, rule) => {
    const problems = await problemsOf(file, code);
    if (rule === undefined) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });
});
