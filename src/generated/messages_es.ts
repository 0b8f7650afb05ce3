// The Spanish texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "Correo electrónico: " + String(address);
}

const _notInlinedMessages = {
  accessory: simpleMessage("Accesorio"),
  btNotOpen: simpleMessage("Bluetooth no se abre, active Bluetooth"),
  connect: simpleMessage("Conectar"),
  connectFirst: simpleMessage("Conecte el dispositivo"),
  connectTips: simpleMessage(
    "Por favor, encienda el dispositivo y active el Bluetooth de su teléfono para conectarlo a través de la aplicación.",
  ),
  connecting: simpleMessage("Conexión"),
  contactUs: simpleMessage("Contáctenos"),
  deviceConnection: simpleMessage("Conexión del dispositivo"),
  disconnect: simpleMessage("Desconectar"),
  email: m0,
  gotoSettings: simpleMessage("Ir a la configuración"),
  language: simpleMessage("Lenguas"),
  laserLevel: simpleMessage("Nivel láser"),
  laserLevel12: simpleMessage("Nivel láser de 12 líneas"),
  laserLevel16: simpleMessage("Nivel láser de 16 líneas"),
  laserLevel2: simpleMessage("Nivel láser de 2 líneas"),
  laserLevel5: simpleMessage("Nivel de láser de 5 líneas"),
  laserLevel8: simpleMessage("Nivel láser de 8 líneas"),
  more: simpleMessage("MÁS >>"),
  noWebBluetooth: simpleMessage(
    "Este navegador no admite Web Bluetooth, por lo que no puede conectar con niveles láser. Abra esta página en un navegador compatible con Web Bluetooth o use la aplicación.",
  ),
  remoteControl: simpleMessage("Control remoto"),
  search: simpleMessage("Buscar"),
  skip: simpleMessage("saltear"),
  tip: simpleMessage("Consejo"),
  umdownloads: simpleMessage("Manuales de usuario y descargas"),
  userManual: simpleMessage("Centro de productos"),
} satisfies MessageFunctions;

export class MessageLookup extends MessageLookupByLibrary {
  override readonly localeName = "es";
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

export const messages = new MessageLookup();
