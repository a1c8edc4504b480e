import { currentTable } from './translations';
import { Template } from './Tools/Template';

/** The login screen. */
export class Login {
  paint(_args: { language?: string } = {}): void {
    new Template().render({ tpl: '#login-TPL', data: currentTable(), selector: '.app' });
  }
}
