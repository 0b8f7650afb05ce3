// The Spanish texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Builds the Spanish text for `email`. Only the label is translated; the address is inserted as it
 * is, with no trimming or format check. An absent value would be printed as the word "undefined"
 * or "null", so the caller has to supply a real one.
 */
function m0(address: unknown): string {
  // The label carries its own separator, so the argument should not start with a space or colon.
  return "Correo electrónico: " + String(address);
}

/**
 * Builds the Spanish text for `drivesTogether`. "niveles" is a fixed plural, so the sentence fits
 * counts from two upwards, and the number is not tested.
 */
function m1(count: unknown): string {
  // With 4 this gives "Controlando 4 niveles láser a la vez". The spaces around the number are
  // part of the two literals; dropping one would run the words together.
  return "Controlando " + String(count) + " niveles láser a la vez";
}

/**
 * Each `simpleMessage` call runs once, while the module is evaluated, and later lookups only call
 * the resulting functions. A key missing here is a compile error through `satisfies`, not a silent
 * fall back to English. `diagNothingHeard` ends in "Compruebe que:", and the three `diagCheck…`
 * texts continue that sentence, hence their lower-case start and lack of a full stop. The
 * sentences address the user formally ("Conecte", "Compruebe"), which new texts should keep.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("Atrás"),
  a11yBattery: simpleMessage("Batería"),
  a11yBrightness: simpleMessage("Brillo"),
  a11yHome: simpleMessage("Inicio"),
  a11yLineH1: simpleMessage("Línea horizontal 1"),
  a11yLineH2: simpleMessage("Línea horizontal 2"),
  a11yLineV1: simpleMessage("Línea vertical 1"),
  a11yLineV2: simpleMessage("Línea vertical 2"),
  a11yLinesOn: simpleMessage("Líneas láser encendidas"),
  a11yLoading: simpleMessage("Cargando"),
  a11yLocked: simpleMessage("Bloqueado"),
  a11yNoLines: simpleMessage("ninguna"),
  a11yPressAndHold: simpleMessage("Mantenga pulsado"),
  a11yPulse: simpleMessage("Modo de pulso"),
  a11yRefresh: simpleMessage("Actualizar"),
  a11yUnlocked: simpleMessage("Desbloqueado"),
  accessory: simpleMessage("Accesorio"),
  allowBluetooth: simpleMessage("Permitir Bluetooth"),
  bleUnsupported: simpleMessage(
    "Este teléfono no admite Bluetooth de baja energía, por lo que no puede conectar con niveles láser.",
  ),
  btNotOpen: simpleMessage("Bluetooth no se abre, active Bluetooth"),
  connect: simpleMessage("Conectar"),
  connectFirst: simpleMessage("Conecte el dispositivo"),
  connectTips: simpleMessage(
    "Por favor, encienda el dispositivo y active el Bluetooth de su teléfono para conectarlo a través de la aplicación.",
  ),
  connecting: simpleMessage("Conexión"),
  contactUs: simpleMessage("Contáctenos"),
  couldNotConnect: simpleMessage("No se pudo conectar"),
  deviceConnection: simpleMessage("Conexión del dispositivo"),
  diagBluetoothOff: simpleMessage("El Bluetooth está desactivado: actívelo para encontrar niveles láser."),
  diagCheckOn: simpleMessage("el nivel láser y su Bluetooth están encendidos"),
  diagCheckOther: simpleMessage("no está conectado a otro teléfono o tableta"),
  diagCheckRange: simpleMessage("está a menos de unos 10 m del teléfono"),
  diagConnectHints: simpleMessage(
    "El nivel láser no se ha conectado dos veces. Acérquese, apáguelo y vuelva a encenderlo, y compruebe que ningún otro teléfono esté conectado a él.",
  ),
  diagLocationOff: simpleMessage(
    "Este teléfono solo encuentra dispositivos Bluetooth con la ubicación activada. La aplicación no usa su ubicación.",
  ),
  diagMoreHelp: simpleMessage("Más ayuda"),
  diagNothingHeard: simpleMessage("No se ha encontrado ningún nivel láser. Compruebe que:"),
  diagPermission: simpleMessage(
    "La aplicación no tiene permiso para usar el Bluetooth: permítalo para que pueda encontrar niveles láser.",
  ),
  disconnect: simpleMessage("Desconectar"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("No es un nivel láser original"),
  gotoSettings: simpleMessage("Ir a la configuración"),
  language: simpleMessage("Lenguas"),
  laserLevel: simpleMessage("Nivel láser"),
  laserLevel12: simpleMessage("Nivel láser de 12 líneas"),
  laserLevel16: simpleMessage("Nivel láser de 16 líneas"),
  laserLevel2: simpleMessage("Nivel láser de 2 líneas"),
  laserLevel5: simpleMessage("Nivel de láser de 5 líneas"),
  laserLevel8: simpleMessage("Nivel láser de 8 líneas"),
  lastUsed: simpleMessage("Usado por última vez"),
  linkBluetoothOff: simpleMessage(
    "El Bluetooth está desactivado. Actívelo para volver a conectar el nivel láser.",
  ),
  linkGaveUp: simpleMessage("El nivel láser está fuera de alcance."),
  linkLost: simpleMessage("Conexión perdida. Buscando el nivel láser…"),
  linkReconnecting: simpleMessage("Nivel láser encontrado. Reconectando…"),
  lockedLines: simpleMessage("Bloqueo del péndulo activado: las líneas no se autonivelan"),
  logMailNote: simpleMessage("Últimas líneas del registro de la app:"),
  logMailSubject: simpleMessage("Registro de la app"),
  logOnClipboard: simpleMessage("El registro completo está en el portapapeles: péguelo aquí."),
  lowBattery: simpleMessage("Batería baja: cargue pronto el nivel láser"),
  markLockedLines: simpleMessage("Bloqueo activado: sin autonivelación"),
  markLowBattery: simpleMessage("Batería baja"),
  more: simpleMessage("MÁS >>"),
  noWebBluetooth: simpleMessage(
    "Este navegador no admite Web Bluetooth, por lo que no puede conectar con niveles láser. Abra esta página en un navegador compatible con Web Bluetooth o use la aplicación.",
  ),
  noWritableCharacteristic: simpleMessage(
    "Este dispositivo no puede recibir órdenes de la aplicación, por lo que no se puede conectar.",
  ),
  notGenuine: simpleMessage("No es un nivel láser original: desconectado"),
  openLocationSettings: simpleMessage("Activar la ubicación"),
  remoteControl: simpleMessage("Control remoto"),
  retry: simpleMessage("Reintentar"),
  search: simpleMessage("Buscar"),
  sendLog: simpleMessage("Enviar el registro de la app al soporte"),
  signal: simpleMessage("Señal"),
  skip: simpleMessage("saltear"),
  tip: simpleMessage("Consejo"),
  umdownloads: simpleMessage("Manuales de usuario y descargas"),
  userManual: simpleMessage("Centro de productos"),
} satisfies MessageFunctions;

/**
 * Pairs the Spanish table with its code. It adds no behaviour of its own; the lookup logic comes
 * from the base class.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * The same code as the "es" entry among the chunks. `override` makes the compiler complain if
   * the base class stops declaring this field.
   */
  override readonly localeName = "es";
  /**
   * Widened to `MessageFunctions`, so `email` and `drivesTogether` are seen as functions of one
   * argument and the other declared keys as functions of none.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * Created once, when the chunk is first evaluated, and then kept in `loaded` under "es". If the
 * fetch fails this line never takes effect for the app: `loadMessages` rejects, while
 * `initializeMessages` resolves to false, and a later call tries again.
 */
export const messages = new MessageLookup();
