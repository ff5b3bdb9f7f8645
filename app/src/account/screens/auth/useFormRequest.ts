import { useState } from 'react';
import { useTranslation } from '../../../frame/i18n';
import { failureText } from './rules';

/** The message line and busy state of a form whose submit sends one request. */
export function useFormRequest() {
  const { t } = useTranslation();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const run = async (request: () => Promise<void>) => {
    setBusy(true);
    setMessage('');
    try {
      await request();
    } catch (error) {
      setMessage(failureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  return { message, setMessage, busy, run };
}
