// The French texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Builds the French text for `email`. It takes `unknown`, as `MessageFunctions` demands for
 * argument keys, so the compiler does not stop a caller from passing something other than text; a
 * number such as 5 would simply give "E-mail: 5".
 */
function m0(address: unknown): string {
  // The label differs from the English one by its hyphen, so code should not search for a fixed
  // "Email: " prefix in the finished text.
  return "E-mail: " + String(address);
}

/**
 * Builds the French text for `drivesTogether`. "niveaux" is plural whatever the count, so the
 * sentence suits two devices or more; the function itself sets no lower limit.
 */
function m1(count: unknown): string {
  // With 2 this gives "Commande 2 niveaux laser ensemble". The digits come straight from
  // `String()`, without French number formatting.
  return "Commande " + String(count) + " niveaux laser ensemble";
}

/**
 * `satisfies` checks the table against `MessageFunctions` without changing its inferred type, so a
 * forgotten key stops the build. The three `diagCheck…` texts complete "Vérifiez que :" from
 * `diagNothingHeard`; "il" in two of them refers back to the laser level named in `diagCheckOn`,
 * so their order on screen matters. French sets a space before a colon, which the texts here
 * follow. Those with an apostrophe sit in double quotes and need no escaping.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("Retour"),
  a11yBattery: simpleMessage("Batterie"),
  a11yBrightness: simpleMessage("Luminosité"),
  a11yHome: simpleMessage("Accueil"),
  a11yLineH1: simpleMessage("Ligne horizontale 1"),
  a11yLineH2: simpleMessage("Ligne horizontale 2"),
  a11yLineV1: simpleMessage("Ligne verticale 1"),
  a11yLineV2: simpleMessage("Ligne verticale 2"),
  a11yLinesOn: simpleMessage("Lignes laser allumées"),
  a11yLoading: simpleMessage("Chargement"),
  a11yLocked: simpleMessage("Verrouillé"),
  a11yNoLines: simpleMessage("aucune"),
  a11yPressAndHold: simpleMessage("Appuyez longuement"),
  a11yPulse: simpleMessage("Mode impulsion"),
  a11yRefresh: simpleMessage("Actualiser"),
  a11yUnlocked: simpleMessage("Déverrouillé"),
  accessory: simpleMessage("Accessoire"),
  allowBluetooth: simpleMessage("Autoriser le Bluetooth"),
  bleUnsupported: simpleMessage(
    "Ce téléphone ne prend pas en charge le Bluetooth basse consommation et ne peut donc pas joindre les niveaux laser.",
  ),
  btNotOpen: simpleMessage("Bluetooth n'est pas ouvert, veuillez activer Bluetooth"),
  connect: simpleMessage("Connecter"),
  connectFirst: simpleMessage("Veuillez connecter l'appareil"),
  connectTips: simpleMessage(
    "Veuillez allumer l'appareil et activer le Bluetooth de votre téléphone pour le connecter via l'application.",
  ),
  connecting: simpleMessage("De liaison"),
  contactUs: simpleMessage("Contactez-nous"),
  couldNotConnect: simpleMessage("Connexion impossible"),
  deviceConnection: simpleMessage("Connexion de l'appareil"),
  diagBluetoothOff: simpleMessage("Le Bluetooth est désactivé : activez-le pour trouver les niveaux laser."),
  diagCheckOn: simpleMessage("le niveau laser et son Bluetooth sont allumés"),
  diagCheckOther: simpleMessage("il n'est pas connecté à un autre téléphone ou à une tablette"),
  diagCheckRange: simpleMessage("il se trouve à moins de 10 m environ du téléphone"),
  diagConnectHints: simpleMessage(
    "Le niveau laser ne s'est pas connecté deux fois de suite. Rapprochez-vous, éteignez-le puis rallumez-le et vérifiez qu'aucun autre téléphone n'y est connecté.",
  ),
  diagLocationOff: simpleMessage(
    "Ce téléphone ne trouve les appareils Bluetooth que si la localisation est activée. L'application n'utilise pas votre position.",
  ),
  diagMoreHelp: simpleMessage("Plus d'aide"),
  diagNothingHeard: simpleMessage("Aucun niveau laser trouvé. Vérifiez que :"),
  diagPermission: simpleMessage(
    "L'application n'a pas le droit d'utiliser le Bluetooth : autorisez-le pour qu'elle trouve les niveaux laser.",
  ),
  disconnect: simpleMessage("Débrancher"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("Pas un niveau laser d'origine"),
  gotoSettings: simpleMessage("Aller aux paramètres"),
  language: simpleMessage("Langages"),
  laserLevel: simpleMessage("Niveau laser"),
  laserLevel12: simpleMessage("Niveau laser à 12 lignes"),
  laserLevel16: simpleMessage("Niveau laser à 16 lignes"),
  laserLevel2: simpleMessage("Niveau laser à 2 lignes"),
  laserLevel5: simpleMessage("Niveau laser à 5 lignes"),
  laserLevel8: simpleMessage("Niveau laser à 8 lignes"),
  lastUsed: simpleMessage("Utilisé en dernier"),
  linkBluetoothOff: simpleMessage("Le Bluetooth est désactivé. Activez-le pour reconnecter le niveau laser."),
  linkGaveUp: simpleMessage("Le niveau laser est hors de portée."),
  linkLost: simpleMessage("Connexion perdue. Recherche du niveau laser…"),
  linkReconnecting: simpleMessage("Niveau laser trouvé. Reconnexion…"),
  lockedLines: simpleMessage("Blocage du pendule activé : les lignes ne se mettent pas à niveau"),
  logMailNote: simpleMessage("Dernières lignes du journal de l'app :"),
  logMailSubject: simpleMessage("Journal de l'app"),
  logOnClipboard: simpleMessage("Le journal complet est dans le presse-papiers : collez-le ici."),
  lowBattery: simpleMessage("Batterie faible : rechargez bientôt le niveau laser"),
  markLockedLines: simpleMessage("Pendule bloqué : pas d'autonivellement"),
  markLowBattery: simpleMessage("Batterie faible"),
  more: simpleMessage("PLUS >>"),
  noWebBluetooth: simpleMessage(
    "Ce navigateur ne prend pas en charge Web Bluetooth et ne peut donc pas joindre les niveaux laser. Ouvrez cette page dans un navigateur compatible avec Web Bluetooth ou utilisez l'application.",
  ),
  noWritableCharacteristic: simpleMessage(
    "Cet appareil ne peut pas recevoir les commandes de l'application et ne peut donc pas être connecté.",
  ),
  notGenuine: simpleMessage("Pas un niveau laser d'origine : déconnecté"),
  openLocationSettings: simpleMessage("Activer la localisation"),
  remoteControl: simpleMessage("Télécommande"),
  retry: simpleMessage("Réessayer"),
  search: simpleMessage("Rechercher"),
  sendLog: simpleMessage("Envoyer le journal de l'app au support"),
  signal: simpleMessage("Signal"),
  skip: simpleMessage("sauter"),
  tip: simpleMessage("Conseil"),
  umdownloads: simpleMessage("Guides & Téléchargements"),
  userManual: simpleMessage("Centre de produits"),
} satisfies MessageFunctions;

/**
 * Gives the French table the common form that `TableModule` in `messages_all.ts` expects from a
 * chunk, so the loader needs no code specific to this language.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Has to agree with the "fr" key of the chunk list, since that key, not this field, is what the
   * loader stores the table under.
   */
  override readonly localeName = "fr";
  /**
   * Set by a field initialiser, so it is not yet available while the base constructor runs; code
   * there could not read the French texts.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * The chunk's `import()` yields this instance, and the loader puts it in `loaded` under "fr".
 * After `loadMessages("fr")` has settled successfully, `initializeMessages("fr")` finds it there
 * and registers it before returning. Calls made while the fetch is under way share one pending
 * promise, so a single instance serves them all.
 */
export const messages = new MessageLookup();
