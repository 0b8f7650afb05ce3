// The French texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "E-mail: " + String(address);
}

function m1(count: unknown): string {
  return "Commande " + String(count) + " niveaux laser ensemble";
}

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
  deviceConnection: simpleMessage("Connexion de l'appareil"),
  disconnect: simpleMessage("Débrancher"),
  drivesTogether: m1,
  email: m0,
  gotoSettings: simpleMessage("Aller aux paramètres"),
  language: simpleMessage("Langages"),
  laserLevel: simpleMessage("Niveau laser"),
  laserLevel12: simpleMessage("Niveau laser à 12 lignes"),
  laserLevel16: simpleMessage("Niveau laser à 16 lignes"),
  laserLevel2: simpleMessage("Niveau laser à 2 lignes"),
  laserLevel5: simpleMessage("Niveau laser à 5 lignes"),
  laserLevel8: simpleMessage("Niveau laser à 8 lignes"),
  linkBluetoothOff: simpleMessage("Le Bluetooth est désactivé. Activez-le pour reconnecter le niveau laser."),
  linkGaveUp: simpleMessage("Le niveau laser est hors de portée."),
  linkLost: simpleMessage("Connexion perdue. Recherche du niveau laser…"),
  linkReconnecting: simpleMessage("Niveau laser trouvé. Reconnexion…"),
  lockedLines: simpleMessage("Blocage du pendule activé : les lignes ne se mettent pas à niveau"),
  logMailNote: simpleMessage("Dernières lignes du journal de l'app :"),
  logMailSubject: simpleMessage("Journal de l'app"),
  logOnClipboard: simpleMessage("Le journal complet est dans le presse-papiers : collez-le ici."),
  lowBattery: simpleMessage("Batterie faible : rechargez bientôt le niveau laser"),
  more: simpleMessage("PLUS >>"),
  noWebBluetooth: simpleMessage(
    "Ce navigateur ne prend pas en charge Web Bluetooth et ne peut donc pas joindre les niveaux laser. Ouvrez cette page dans un navigateur compatible avec Web Bluetooth ou utilisez l'application.",
  ),
  noWritableCharacteristic: simpleMessage(
    "Cet appareil ne peut pas recevoir les commandes de l'application et ne peut donc pas être connecté.",
  ),
  notGenuine: simpleMessage("Pas un niveau laser d'origine : déconnecté"),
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

export class MessageLookup extends MessageLookupByLibrary {
  override readonly localeName = "fr";
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

export const messages = new MessageLookup();
