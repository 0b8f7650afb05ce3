// The Italian texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Builds the Italian text for `email`. The table stores this function without calling it, so the
 * address is taken at each lookup and never kept in the module. No value is rejected for being
 * empty or missing.
 */
function m0(address: unknown): string {
  // Only the label is fixed; an empty string gives "E-mail: " with nothing after it.
  return "E-mail: " + String(address);
}

/**
 * Builds the Italian text for `drivesTogether`. "livelle" is plural for every count, so callers
 * should use it for a group and not for a single device.
 */
function m1(count: unknown): string {
  // With 3 this gives "Comanda 3 livelle laser insieme". A translation that needs the number
  // elsewhere can move it freely, as the whole sentence is built here.
  return "Comanda " + String(count) + " livelle laser insieme";
}

/**
 * The key names must match those of the other tables exactly, because a lookup goes by key; only
 * the texts differ. `satisfies` reports a missing one at compile time. The `diagCheck…` texts
 * finish the sentence begun by "Controlla che:" in `diagNothingHeard`. The last two have no
 * subject of their own and rely on "la livella laser" in `diagCheckOn`, which is also why
 * "collegata" is feminine.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("Indietro"),
  a11yBattery: simpleMessage("Batteria"),
  a11yBrightness: simpleMessage("Luminosità"),
  a11yHome: simpleMessage("Home"),
  a11yLineH1: simpleMessage("Linea orizzontale 1"),
  a11yLineH2: simpleMessage("Linea orizzontale 2"),
  a11yLineV1: simpleMessage("Linea verticale 1"),
  a11yLineV2: simpleMessage("Linea verticale 2"),
  a11yLinesOn: simpleMessage("Linee laser accese"),
  a11yLoading: simpleMessage("Caricamento"),
  a11yLocked: simpleMessage("Bloccato"),
  a11yNoLines: simpleMessage("nessuna"),
  a11yPressAndHold: simpleMessage("Tieni premuto"),
  a11yPulse: simpleMessage("Modalità a impulsi"),
  a11yRefresh: simpleMessage("Aggiorna"),
  a11yUnlocked: simpleMessage("Sbloccato"),
  accessory: simpleMessage("Accessorio"),
  allowBluetooth: simpleMessage("Consenti Bluetooth"),
  bleUnsupported: simpleMessage(
    "Questo telefono non supporta il Bluetooth Low Energy, quindi non può collegarsi alle livelle laser.",
  ),
  btNotOpen: simpleMessage("Bluetooth non è aperto, si prega di attivare Bluetooth"),
  connect: simpleMessage("Collegare"),
  connectFirst: simpleMessage("Si prega di collegare il dispositivo"),
  connectTips: simpleMessage(
    "Si prega di accendere il dispositivo e attivare il Bluetooth del proprio telefono per connetterlo tramite l'app.",
  ),
  connecting: simpleMessage("Connessione"),
  contactUs: simpleMessage("Contattaci"),
  couldNotConnect: simpleMessage("Connessione non riuscita"),
  deviceConnection: simpleMessage("Connessione del dispositivo"),
  diagBluetoothOff: simpleMessage("Il Bluetooth è disattivato: attivalo per trovare le livelle laser."),
  diagCheckOn: simpleMessage("la livella laser e il suo Bluetooth sono accesi"),
  diagCheckOther: simpleMessage("non è collegata a un altro telefono o tablet"),
  diagCheckRange: simpleMessage("si trova entro circa 10 m dal telefono"),
  diagConnectHints: simpleMessage(
    "La livella laser non si è collegata per due volte. Avvicinati, spegnila e riaccendila e controlla che nessun altro telefono sia collegato.",
  ),
  diagLocationOff: simpleMessage(
    "Questo telefono trova i dispositivi Bluetooth solo con la posizione attivata. L'app non usa la tua posizione.",
  ),
  diagMoreHelp: simpleMessage("Altro aiuto"),
  diagNothingHeard: simpleMessage("Nessuna livella laser trovata. Controlla che:"),
  diagPermission: simpleMessage(
    "L'app non ha il permesso di usare il Bluetooth: consentilo, così l'app può trovare le livelle laser.",
  ),
  disconnect: simpleMessage("Disconnessione"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("Non è una livella laser originale"),
  gotoSettings: simpleMessage("Vai alle impostazioni"),
  language: simpleMessage("Le lingue"),
  laserLevel: simpleMessage("Livello laser"),
  laserLevel12: simpleMessage("Livella laser a 12 linee"),
  laserLevel16: simpleMessage("Livella laser a 16 linee"),
  laserLevel2: simpleMessage("Livello laser a 2 linee"),
  laserLevel5: simpleMessage("Livella laser a 5 linee"),
  laserLevel8: simpleMessage("Livella laser a 8 linee"),
  lastUsed: simpleMessage("Usata l'ultima volta"),
  linkBluetoothOff: simpleMessage("Il Bluetooth è disattivato. Attivalo per ricollegare la livella laser."),
  linkGaveUp: simpleMessage("La livella laser è fuori portata."),
  linkLost: simpleMessage("Connessione persa. Ricerca della livella laser…"),
  linkReconnecting: simpleMessage("Livella laser trovata. Riconnessione…"),
  lockedLines: simpleMessage("Blocco del pendolo attivo: le linee non si autolivellano"),
  logMailNote: simpleMessage("Ultime righe del registro dell'app:"),
  logMailSubject: simpleMessage("Registro dell'app"),
  logOnClipboard: simpleMessage("Il registro completo è negli appunti: incollalo qui."),
  lowBattery: simpleMessage("Batteria scarica: ricarica presto la livella laser"),
  markLockedLines: simpleMessage("Pendolo bloccato: niente autolivellamento"),
  markLowBattery: simpleMessage("Batteria scarica"),
  more: simpleMessage("ALTRO >>"),
  noWebBluetooth: simpleMessage(
    "Questo browser non supporta Web Bluetooth, quindi non può collegarsi alle livelle laser. Apri questa pagina in un browser che supporta Web Bluetooth oppure usa l'app.",
  ),
  noWritableCharacteristic: simpleMessage(
    "Questo dispositivo non può ricevere comandi dall'app, quindi non può essere collegato.",
  ),
  notGenuine: simpleMessage("Non è una livella laser originale: disconnessa"),
  openLocationSettings: simpleMessage("Attiva la posizione"),
  remoteControl: simpleMessage("Telecomando"),
  retry: simpleMessage("Riprova"),
  search: simpleMessage("Ricerca"),
  sendLog: simpleMessage("Invia il registro dell'app all'assistenza"),
  signal: simpleMessage("Segnale"),
  skip: simpleMessage("saltare"),
  tip: simpleMessage("Mancia"),
  umdownloads: simpleMessage("Manuali utente e download"),
  userManual: simpleMessage("Centro di prodotto"),
} satisfies MessageFunctions;

/**
 * Shares its class name with the other language modules. That causes no clash, since each is a
 * module of its own and `messages_all.ts` imports only the `messages` instances.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Kept equal to the "it" key used in `messages_all.ts`, where the name is matched
   * case-sensitively.
   */
  override readonly localeName = "it";
  /**
   * `readonly` stops the field from being reassigned in typed code; it points at the one table
   * built above.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * Last in the module because the constructor reads `_notInlinedMessages`, which must be
 * initialised by then. `loadAllMessages` brings this instance in along with the other languages,
 * but its combined promise rejects as soon as one fetch fails, even if this table arrives. In that
 * case the table is still stored under "it" and can be used.
 */
export const messages = new MessageLookup();
