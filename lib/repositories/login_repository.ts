import { ENDPOINTS } from '../models/endpoints';
import { LoginModel } from '../models/login_model';
import { mostraAviso } from '../shell/dialogs';
import { navigation } from '../shell/navigation';
import { TokenUsuario } from '../token_usuario';
import { errorDetails, errorText, logLine } from '../platform/console';

export const LoginRepository = {
  /** Signs in with the trimmed credentials; every outcome ends in the home screen or a notice. */
  async login(userName: string, password: string): Promise<void> {
    if (userName === '' || password === '') {
      mostraAviso('Todos os campos são obrigatórios');
      return;
    }
    try {
      // the server protocol's code is not needed for the first screen: it loads with the first request
      const [{ postJson }, { readJsonObject }] = await Promise.all([import('./request_forms'), import('./json_answer')]);
      const token = TokenUsuario.instancia;
      const response = await postJson(
        `${token.urlBase}${ENDPOINTS.login}`,
        { username: userName, password },
        { userName, password, headerName: 'Authorization' },
      );
      if (response.status === 200) {
        // stored before the body is read: they stay stored even when the reading fails
        token.userName = userName;
        token.password = password;
        LoginModel.fromJson(readJsonObject(response));
        navigation().replaceAll('home');
      } else if (response.status === 302 || response.status === 403) {
        mostraAviso('Dados incorretos!');
      } else {
        mostraAviso('Falha ao se comunicar com o servidor');
      }
    } catch (error) {
      logLine(errorDetails(error));
      mostraAviso(errorText(error));
    }
  },
};
