import { serviceSlot } from './service_slot';

/** What a vibration tells the operator who is not looking at the screen. */
export type Aviso = 'sucesso' | 'erro';

/** Milliseconds on, off, on…: a success is one short pulse, an error three. */
export const PADROES: Record<Aviso, readonly number[]> = {
  sucesso: [80],
  erro: [80, 80, 80, 80, 80],
};

export interface Vibration {
  /** Started and not waited for; a device that cannot vibrate stays still. */
  vibrate(aviso: Aviso): void;
}

export const vibration = serviceSlot<Vibration>('vibration');

export const webVibration: Vibration = {
  vibrate(aviso) {
    navigator.vibrate?.([...PADROES[aviso]]);
  },
};

/** The device's haptics, loaded at the first verdict: one firm tap at the start of each pulse of the pattern. */
export const nativeVibration: Vibration = {
  vibrate(aviso) {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => {
        let at = 0;
        PADROES[aviso].forEach((ms, index) => {
          if (index % 2 === 0) setTimeout(() => void Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined), at);
          at += ms;
        });
      })
      .catch(() => undefined);
  },
};
