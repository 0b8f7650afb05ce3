/*
 * Checks the message tables, the registry they are filed in and the catalogue that reads through
 * it, against expected texts written out per key and language. Before each test, fresh module
 * instances are merged into the shared `m`, so a table registered or a locale set in one test
 * cannot reach the next. Tests put a language in force with S.load, or by hand through the
 * registry, and read the texts back from S.current. The last group starts without the fetched
 * tables, to follow what is answered before and after a fetch, and when one fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimpleMessageKey } from "./message_keys";

// Each test gets fresh modules, so the registry and the current catalogue start empty; the
// tables are fetched (as the app does before it puts a language in force) unless `tables` is false.
async function fresh(tables = true) {
  // Without the reset, the imports below would hand back the previous test's instances, with their
  // registry and current locale still in place.
  vi.resetModules();
  // Imported after one reset, the five modules share their common dependencies: the registry seen
  // through intl is the same one that a load through l10n fills.
  const [l10n, intl, all, keys, locale] = await Promise.all([
    import("./l10n"),
    import("./intl"),
    import("./messages_all"),
    import("./message_keys"),
    import("../platform/locale"),
  ]);
  // Fetching a table does not register it. The registry is still null after this step, and a table
  // is filed there when a load or initializeMessages asks for its language.
  if (tables) await all.loadAllMessages();
  // The spread copies the exports as they are now. That works for functions, classes and fixed
  // objects, but an exported variable reassigned later would keep its old value in `m`, so
  // changing state has to be read through functions such as getCurrentLocale.
  return { ...l10n, ...intl, ...all, ...keys, ...locale };
}

/**
 * Assigned before each test and therefore still unset while the describe blocks are being
 * collected. Case tables given to it.each must not use `m`; test bodies may.
 */
let m: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  m = await fresh();
});

type Code = "en" | "de" | "es" | "fr" | "it" | "ja" | "zh";
/**
 * English comes first because the delegate's list of supported locales is compared with this one,
 * order included. The loaders' map is in alphabetical order and is checked against a list of its
 * own.
 */
const CODES: Code[] = ["en", "de", "es", "fr", "it", "ja", "zh"];

/**
 * The two nested Records make the type checker ask for each simple key in each of the seven
 * languages, so a new key does not compile until its texts are added here. The texts are written
 * out rather than taken from the tables, so that an accidental change in a table shows as a
 * difference. Messages with an argument, email and drivesTogether, are not simple keys and have
 * tests of their own.
 */
const TEXTS: Record<SimpleMessageKey, Record<Code, string>> = {
  a11yBack: {
    en: "Back",
    de: "Zurück",
    es: "Atrás",
    fr: "Retour",
    it: "Indietro",
    ja: "戻る",
    zh: "返回",
  },
  a11yBattery: {
    en: "Battery",
    de: "Akku",
    es: "Batería",
    fr: "Batterie",
    it: "Batteria",
    ja: "バッテリー",
    zh: "电池",
  },
  a11yBrightness: {
    en: "Brightness",
    de: "Helligkeit",
    es: "Brillo",
    fr: "Luminosité",
    it: "Luminosità",
    ja: "明るさ",
    zh: "亮度",
  },
  a11yHome: {
    en: "Home",
    de: "Startseite",
    es: "Inicio",
    fr: "Accueil",
    it: "Home",
    ja: "ホーム",
    zh: "首页",
  },
  a11yLineH1: {
    en: "Horizontal line 1",
    de: "Horizontale Linie 1",
    es: "Línea horizontal 1",
    fr: "Ligne horizontale 1",
    it: "Linea orizzontale 1",
    ja: "水平ライン1",
    zh: "水平线1",
  },
  a11yLineH2: {
    en: "Horizontal line 2",
    de: "Horizontale Linie 2",
    es: "Línea horizontal 2",
    fr: "Ligne horizontale 2",
    it: "Linea orizzontale 2",
    ja: "水平ライン2",
    zh: "水平线2",
  },
  a11yLineV1: {
    en: "Vertical line 1",
    de: "Vertikale Linie 1",
    es: "Línea vertical 1",
    fr: "Ligne verticale 1",
    it: "Linea verticale 1",
    ja: "垂直ライン1",
    zh: "垂直线1",
  },
  a11yLineV2: {
    en: "Vertical line 2",
    de: "Vertikale Linie 2",
    es: "Línea vertical 2",
    fr: "Ligne verticale 2",
    it: "Linea verticale 2",
    ja: "垂直ライン2",
    zh: "垂直线2",
  },
  a11yLinesOn: {
    en: "Laser lines on",
    de: "Eingeschaltete Laserlinien",
    es: "Líneas láser encendidas",
    fr: "Lignes laser allumées",
    it: "Linee laser accese",
    ja: "点灯中のレーザーライン",
    zh: "已开启的激光线",
  },
  a11yLoading: {
    en: "loading",
    de: "Wird geladen",
    es: "Cargando",
    fr: "Chargement",
    it: "Caricamento",
    ja: "読み込み中",
    zh: "加载中",
  },
  a11yLocked: {
    en: "Locked",
    de: "Gesperrt",
    es: "Bloqueado",
    fr: "Verrouillé",
    it: "Bloccato",
    ja: "ロック中",
    zh: "已锁定",
  },
  a11yNoLines: {
    en: "none",
    de: "keine",
    es: "ninguna",
    fr: "aucune",
    it: "nessuna",
    ja: "なし",
    zh: "无",
  },
  a11yPressAndHold: {
    en: "Press and hold",
    de: "Gedrückt halten",
    es: "Mantenga pulsado",
    fr: "Appuyez longuement",
    it: "Tieni premuto",
    ja: "長押し",
    zh: "长按",
  },
  a11yPulse: {
    en: "Pulse mode",
    de: "Pulsmodus",
    es: "Modo de pulso",
    fr: "Mode impulsion",
    it: "Modalità a impulsi",
    ja: "パルスモード",
    zh: "脉冲模式",
  },
  a11yRefresh: {
    en: "Refresh",
    de: "Aktualisieren",
    es: "Actualizar",
    fr: "Actualiser",
    it: "Aggiorna",
    ja: "更新",
    zh: "刷新",
  },
  a11yUnlocked: {
    en: "Unlocked",
    de: "Entsperrt",
    es: "Desbloqueado",
    fr: "Déverrouillé",
    it: "Sbloccato",
    ja: "ロック解除",
    zh: "未锁定",
  },
  accessory: {
    en: "Accessories",
    de: "Zubehörteil",
    es: "Accesorio",
    fr: "Accessoire",
    it: "Accessorio",
    ja: "アクセサリー",
    zh: "配件",
  },
  allowBluetooth: {
    en: "Allow Bluetooth",
    de: "Bluetooth erlauben",
    es: "Permitir Bluetooth",
    fr: "Autoriser le Bluetooth",
    it: "Consenti Bluetooth",
    ja: "Bluetooth を許可",
    zh: "允许使用蓝牙",
  },
  bleUnsupported: {
    en: "This phone does not support Bluetooth Low Energy, so it cannot reach laser levels.",
    de: "Dieses Telefon unterstützt kein Bluetooth Low Energy und kann daher keine Laser erreichen.",
    es: "Este teléfono no admite Bluetooth de baja energía, por lo que no puede conectar con niveles láser.",
    fr: "Ce téléphone ne prend pas en charge le Bluetooth basse consommation et ne peut donc pas joindre les niveaux laser.",
    it: "Questo telefono non supporta il Bluetooth Low Energy, quindi non può collegarsi alle livelle laser.",
    ja: "このスマートフォンは Bluetooth Low Energy に対応していないため、レーザー墨出し器に接続できません。",
    zh: "此手机不支持低功耗蓝牙，无法连接激光水平仪。",
  },
  btNotOpen: {
    en: "Bluetooth is not enabled, please enable Bluetooth",
    de: "Bluetooth ist nicht geöffnet. Bitte schalten Sie Bluetooth ein",
    es: "Bluetooth no se abre, active Bluetooth",
    fr: "Bluetooth n'est pas ouvert, veuillez activer Bluetooth",
    it: "Bluetooth non è aperto, si prega di attivare Bluetooth",
    ja: "ブルートゥースがオンになっていません。",
    zh: "蓝牙未开启，请开启蓝牙",
  },
  connect: {
    en: "Connect",
    de: "Verbinden",
    es: "Conectar",
    fr: "Connecter",
    it: "Collegare",
    ja: "接続",
    zh: "连接",
  },
  connectFirst: {
    en: "Please connect the device",
    de: "Bitte verbinden Sie das Gerät",
    es: "Conecte el dispositivo",
    fr: "Veuillez connecter l'appareil",
    it: "Si prega di collegare il dispositivo",
    ja: "デバイスを接続してください",
    zh: "请先连接设备",
  },
  connectTips: {
    en: "Please switch on the device and activate your phone's Bluetooth to connect it through the app.",
    de: "Bitte schalten Sie das Gerät ein und aktivieren Sie die Bluetooth-Funktion Ihres Telefons, um es über die App zu verbinden.",
    es: "Por favor, encienda el dispositivo y active el Bluetooth de su teléfono para conectarlo a través de la aplicación.",
    fr: "Veuillez allumer l'appareil et activer le Bluetooth de votre téléphone pour le connecter via l'application.",
    it: "Si prega di accendere il dispositivo e attivare il Bluetooth del proprio telefono per connetterlo tramite l'app.",
    ja: "デバイスの電源を入れ、携帯電話のBluetoothをアクティブにして、アプリを介して接続してください。",
    zh: "请打开设备并激活手机蓝牙以通过应用程序连接。",
  },
  connecting: {
    en: "Connecting",
    de: "Verbinden",
    es: "Conexión",
    fr: "De liaison",
    it: "Connessione",
    ja: "接続中",
    zh: "连接中",
  },
  contactUs: {
    en: "Contact us",
    de: "Kontakt",
    es: "Contáctenos",
    fr: "Contactez-nous",
    it: "Contattaci",
    ja: "お問い合わせ",
    zh: "联系我们",
  },
  couldNotConnect: {
    en: "Could not connect",
    de: "Verbindung fehlgeschlagen",
    es: "No se pudo conectar",
    fr: "Connexion impossible",
    it: "Connessione non riuscita",
    ja: "接続できませんでした",
    zh: "无法连接",
  },
  deviceConnection: {
    en: "Device Connection",
    de: "Geräteverbindung",
    es: "Conexión del dispositivo",
    fr: "Connexion de l'appareil",
    it: "Connessione del dispositivo",
    ja: "デバイス接続",
    zh: "设备连接",
  },
  diagBluetoothOff: {
    en: "Bluetooth is off: switch it on to find laser levels.",
    de: "Bluetooth ist aus: Schalten Sie es ein, um Laser zu finden.",
    es: "El Bluetooth está desactivado: actívelo para encontrar niveles láser.",
    fr: "Le Bluetooth est désactivé : activez-le pour trouver les niveaux laser.",
    it: "Il Bluetooth è disattivato: attivalo per trovare le livelle laser.",
    ja: "Bluetooth がオフです。レーザー墨出し器を探すにはオンにしてください。",
    zh: "蓝牙已关闭：请打开蓝牙以查找激光水平仪。",
  },
  diagCheckOn: {
    en: "the laser level and its Bluetooth are switched on",
    de: "der Laser und sein Bluetooth eingeschaltet sind",
    es: "el nivel láser y su Bluetooth están encendidos",
    fr: "le niveau laser et son Bluetooth sont allumés",
    it: "la livella laser e il suo Bluetooth sono accesi",
    ja: "レーザー墨出し器とその Bluetooth がオンになっている",
    zh: "激光水平仪及其蓝牙已打开",
  },
  diagCheckOther: {
    en: "it is not connected to another phone or tablet",
    de: "er nicht mit einem anderen Telefon oder Tablet verbunden ist",
    es: "no está conectado a otro teléfono o tableta",
    fr: "il n'est pas connecté à un autre téléphone ou à une tablette",
    it: "non è collegata a un altro telefono o tablet",
    ja: "ほかのスマートフォンやタブレットに接続されていない",
    zh: "它没有连接到其他手机或平板电脑",
  },
  diagCheckRange: {
    en: "it is within about 10 m of the phone",
    de: "er höchstens etwa 10 m vom Telefon entfernt ist",
    es: "está a menos de unos 10 m del teléfono",
    fr: "il se trouve à moins de 10 m environ du téléphone",
    it: "si trova entro circa 10 m dal telefono",
    ja: "スマートフォンから約 10 m 以内にある",
    zh: "它与手机的距离在 10 米左右以内",
  },
  diagConnectHints: {
    en: "The laser level did not connect twice. Move closer, switch it off and on, and check that no other phone is connected to it.",
    de: "Der Laser hat sich zweimal nicht verbunden. Gehen Sie näher heran, schalten Sie ihn aus und wieder ein und prüfen Sie, ob kein anderes Telefon mit ihm verbunden ist.",
    es: "El nivel láser no se ha conectado dos veces. Acérquese, apáguelo y vuelva a encenderlo, y compruebe que ningún otro teléfono esté conectado a él.",
    fr: "Le niveau laser ne s'est pas connecté deux fois de suite. Rapprochez-vous, éteignez-le puis rallumez-le et vérifiez qu'aucun autre téléphone n'y est connecté.",
    it: "La livella laser non si è collegata per due volte. Avvicinati, spegnila e riaccendila e controlla che nessun altro telefono sia collegato.",
    ja: "レーザー墨出し器に 2 回続けて接続できませんでした。近づいて、電源を入れ直し、ほかのスマートフォンが接続していないか確認してください。",
    zh: "激光水平仪两次都未能连接。请靠近一些，将其关闭后重新打开，并确认没有其他手机连接着它。",
  },
  diagLocationOff: {
    en: "This phone finds Bluetooth devices only while location is switched on. The app does not use your location.",
    de: "Dieses Telefon findet Bluetooth-Geräte nur bei eingeschaltetem Standort. Die App verwendet Ihren Standort nicht.",
    es: "Este teléfono solo encuentra dispositivos Bluetooth con la ubicación activada. La aplicación no usa su ubicación.",
    fr: "Ce téléphone ne trouve les appareils Bluetooth que si la localisation est activée. L'application n'utilise pas votre position.",
    it: "Questo telefono trova i dispositivi Bluetooth solo con la posizione attivata. L'app non usa la tua posizione.",
    ja: "このスマートフォンは位置情報がオンのときだけ Bluetooth デバイスを検出できます。アプリが位置情報を使うことはありません。",
    zh: "此手机只有在打开位置信息时才能找到蓝牙设备。应用程序不会使用您的位置。",
  },
  diagMoreHelp: {
    en: "More help",
    de: "Weitere Hilfe",
    es: "Más ayuda",
    fr: "Plus d'aide",
    it: "Altro aiuto",
    ja: "詳しいヘルプ",
    zh: "更多帮助",
  },
  diagNothingHeard: {
    en: "No laser level found. Check that:",
    de: "Kein Laser gefunden. Prüfen Sie, ob:",
    es: "No se ha encontrado ningún nivel láser. Compruebe que:",
    fr: "Aucun niveau laser trouvé. Vérifiez que :",
    it: "Nessuna livella laser trovata. Controlla che:",
    ja: "レーザー墨出し器が見つかりません。次の点を確認してください。",
    zh: "未找到激光水平仪。请检查：",
  },
  diagPermission: {
    en: "The app may not use Bluetooth: allow it, so that the app can find laser levels.",
    de: "Die App darf Bluetooth nicht verwenden: Erlauben Sie es, damit die App Laser finden kann.",
    es: "La aplicación no tiene permiso para usar el Bluetooth: permítalo para que pueda encontrar niveles láser.",
    fr: "L'application n'a pas le droit d'utiliser le Bluetooth : autorisez-le pour qu'elle trouve les niveaux laser.",
    it: "L'app non ha il permesso di usare il Bluetooth: consentilo, così l'app può trovare le livelle laser.",
    ja: "アプリに Bluetooth の使用が許可されていません。レーザー墨出し器を探せるように許可してください。",
    zh: "应用程序无权使用蓝牙：请允许，以便应用程序查找激光水平仪。",
  },
  disconnect: {
    en: "Disconnect",
    de: "Trennen",
    es: "Desconectar",
    fr: "Débrancher",
    it: "Disconnessione",
    ja: "切断",
    zh: "断开",
  },
  failedCheckRow: {
    en: "Not a genuine laser level",
    de: "Kein Originallaser",
    es: "No es un nivel láser original",
    fr: "Pas un niveau laser d'origine",
    it: "Non è una livella laser originale",
    ja: "純正のレーザー墨出し器ではありません",
    zh: "非原装激光水平仪",
  },
  gotoSettings: {
    en: "Go to Settings",
    de: "Gehe zu den Einstellungen",
    es: "Ir a la configuración",
    fr: "Aller aux paramètres",
    it: "Vai alle impostazioni",
    ja: "設定",
    zh: "去开启",
  },
  language: {
    en: "Language",
    de: "Sprachen",
    es: "Lenguas",
    fr: "Langages",
    it: "Le lingue",
    ja: "言語",
    zh: "语言",
  },
  laserLevel: {
    en: "Laser Levels",
    de: "Kreuzlinienlaser",
    es: "Nivel láser",
    fr: "Niveau laser",
    it: "Livello laser",
    ja: "レーザー墨出し器",
    zh: "水平仪",
  },
  laserLevel12: {
    en: "12 Line Laser Level",
    de: "12-Linien-Laser-Nivelliergerät",
    es: "Nivel láser de 12 líneas",
    fr: "Niveau laser à 12 lignes",
    it: "Livella laser a 12 linee",
    ja: "12ラインレーザー墨出し器",
    zh: "12线水平仪",
  },
  laserLevel16: {
    en: "16 Line Laser Level",
    de: "16-Linien-Laser-Nivelliergerät",
    es: "Nivel láser de 16 líneas",
    fr: "Niveau laser à 16 lignes",
    it: "Livella laser a 16 linee",
    ja: "16ラインレーザー墨出し器",
    zh: "16线水平仪",
  },
  laserLevel2: {
    en: "2 Line Laser Level",
    de: "2-Linien-Laser-Nivelliergerät",
    es: "Nivel láser de 2 líneas",
    fr: "Niveau laser à 2 lignes",
    it: "Livello laser a 2 linee",
    ja: "2ラインレーザー墨出し器",
    zh: "2线水平仪",
  },
  laserLevel5: {
    en: "5 Line Laser Level",
    de: "5-Linien-Laser-Nivelliergerät",
    es: "Nivel de láser de 5 líneas",
    fr: "Niveau laser à 5 lignes",
    it: "Livella laser a 5 linee",
    ja: "5ラインレーザー墨出し器",
    zh: "5线水平仪",
  },
  laserLevel8: {
    en: "8 Line Laser Level",
    de: "8-Linien-Laser-Nivelliergerät",
    es: "Nivel láser de 8 líneas",
    fr: "Niveau laser à 8 lignes",
    it: "Livella laser a 8 linee",
    ja: "8ラインレーザー墨出し器",
    zh: "8线水平仪",
  },
  lastUsed: {
    en: "Last used",
    de: "Zuletzt verwendet",
    es: "Usado por última vez",
    fr: "Utilisé en dernier",
    it: "Usata l'ultima volta",
    ja: "前回使用",
    zh: "上次使用",
  },
  linkBluetoothOff: {
    en: "Bluetooth is off. Switch it on to reconnect the laser level.",
    de: "Bluetooth ist aus. Schalten Sie es ein, um den Laser wieder zu verbinden.",
    es: "El Bluetooth está desactivado. Actívelo para volver a conectar el nivel láser.",
    fr: "Le Bluetooth est désactivé. Activez-le pour reconnecter le niveau laser.",
    it: "Il Bluetooth è disattivato. Attivalo per ricollegare la livella laser.",
    ja: "Bluetooth がオフです。レーザー墨出し器に再接続するには Bluetooth をオンにしてください。",
    zh: "蓝牙已关闭。请打开蓝牙以重新连接激光水平仪。",
  },
  linkGaveUp: {
    en: "The laser level is out of reach.",
    de: "Der Laser ist außer Reichweite.",
    es: "El nivel láser está fuera de alcance.",
    fr: "Le niveau laser est hors de portée.",
    it: "La livella laser è fuori portata.",
    ja: "レーザー墨出し器が通信範囲外です。",
    zh: "激光水平仪不在通信范围内。",
  },
  linkLost: {
    en: "Connection lost. Looking for the laser level…",
    de: "Verbindung verloren. Der Laser wird gesucht …",
    es: "Conexión perdida. Buscando el nivel láser…",
    fr: "Connexion perdue. Recherche du niveau laser…",
    it: "Connessione persa. Ricerca della livella laser…",
    ja: "接続が切れました。レーザー墨出し器を探しています…",
    zh: "连接已断开，正在查找激光水平仪…",
  },
  linkReconnecting: {
    en: "Laser level found. Reconnecting…",
    de: "Laser gefunden. Verbindung wird wiederhergestellt …",
    es: "Nivel láser encontrado. Reconectando…",
    fr: "Niveau laser trouvé. Reconnexion…",
    it: "Livella laser trovata. Riconnessione…",
    ja: "レーザー墨出し器が見つかりました。再接続しています…",
    zh: "已找到激光水平仪，正在重新连接…",
  },
  lockedLines: {
    en: "Pendulum lock on: the lines are not self-levelling",
    de: "Pendelsperre an: Die Linien nivellieren sich nicht selbst",
    es: "Bloqueo del péndulo activado: las líneas no se autonivelan",
    fr: "Blocage du pendule activé : les lignes ne se mettent pas à niveau",
    it: "Blocco del pendolo attivo: le linee non si autolivellano",
    ja: "振り子ロック中：ラインは自動整準されません",
    zh: "摆锤已锁定：激光线不会自动调平",
  },
  logMailNote: {
    en: "The app's latest log lines:",
    de: "Die letzten Zeilen des App-Protokolls:",
    es: "Últimas líneas del registro de la app:",
    fr: "Dernières lignes du journal de l'app :",
    it: "Ultime righe del registro dell'app:",
    ja: "アプリのログの最新の行：",
    zh: "应用日志的最新记录：",
  },
  logMailSubject: {
    en: "App log",
    de: "App-Protokoll",
    es: "Registro de la app",
    fr: "Journal de l'app",
    it: "Registro dell'app",
    ja: "アプリのログ",
    zh: "应用日志",
  },
  logOnClipboard: {
    en: "The whole log is on the clipboard: paste it here.",
    de: "Das ganze Protokoll ist in der Zwischenablage: Fügen Sie es hier ein.",
    es: "El registro completo está en el portapapeles: péguelo aquí.",
    fr: "Le journal complet est dans le presse-papiers : collez-le ici.",
    it: "Il registro completo è negli appunti: incollalo qui.",
    ja: "ログ全体をクリップボードにコピーしました。ここに貼り付けてください。",
    zh: "完整日志已复制到剪贴板，请粘贴到此处。",
  },
  lowBattery: {
    en: "Battery low: charge the laser level soon",
    de: "Akku schwach: Laden Sie den Laser bald auf",
    es: "Batería baja: cargue pronto el nivel láser",
    fr: "Batterie faible : rechargez bientôt le niveau laser",
    it: "Batteria scarica: ricarica presto la livella laser",
    ja: "バッテリー残量が少なくなっています。早めに充電してください",
    zh: "电量低，请尽快为激光水平仪充电",
  },
  markLockedLines: {
    en: "Lock on: not self-levelling",
    de: "Pendelsperre an: nivelliert nicht",
    es: "Bloqueo activado: sin autonivelación",
    fr: "Pendule bloqué : pas d'autonivellement",
    it: "Pendolo bloccato: niente autolivellamento",
    ja: "ロック中：自動整準なし",
    zh: "摆锤已锁定：不自动调平",
  },
  markLowBattery: {
    en: "Battery low",
    de: "Akku schwach",
    es: "Batería baja",
    fr: "Batterie faible",
    it: "Batteria scarica",
    ja: "バッテリー残量低下",
    zh: "电量低",
  },
  more: {
    en: "MORE >>",
    de: "MEHR >>",
    es: "MÁS >>",
    fr: "PLUS >>",
    it: "ALTRO >>",
    ja: "さらに詳しく>>",
    zh: "更多 >>",
  },
  noWebBluetooth: {
    en: "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
    de: "Dieser Browser bietet kein Web Bluetooth und kann daher keine Laser erreichen. Öffnen Sie diese Seite in einem Browser mit Web Bluetooth oder verwenden Sie die App.",
    es: "Este navegador no admite Web Bluetooth, por lo que no puede conectar con niveles láser. Abra esta página en un navegador compatible con Web Bluetooth o use la aplicación.",
    fr: "Ce navigateur ne prend pas en charge Web Bluetooth et ne peut donc pas joindre les niveaux laser. Ouvrez cette page dans un navigateur compatible avec Web Bluetooth ou utilisez l'application.",
    it: "Questo browser non supporta Web Bluetooth, quindi non può collegarsi alle livelle laser. Apri questa pagina in un browser che supporta Web Bluetooth oppure usa l'app.",
    ja: "このブラウザーは Web Bluetooth に対応していないため、レーザー墨出し器に接続できません。Web Bluetooth に対応したブラウザーでこのページを開くか、アプリをご利用ください。",
    zh: "此浏览器不支持 Web Bluetooth，无法连接水平仪。请在支持 Web Bluetooth 的浏览器中打开此页面，或使用应用程序。",
  },
  noWritableCharacteristic: {
    en: "This device cannot take commands from the app, so it cannot be connected.",
    de: "Dieses Gerät kann keine Befehle der App annehmen und lässt sich daher nicht verbinden.",
    es: "Este dispositivo no puede recibir órdenes de la aplicación, por lo que no se puede conectar.",
    fr: "Cet appareil ne peut pas recevoir les commandes de l'application et ne peut donc pas être connecté.",
    it: "Questo dispositivo non può ricevere comandi dall'app, quindi non può essere collegato.",
    ja: "このデバイスはアプリからのコマンドを受け付けられないため、接続できません。",
    zh: "此设备无法接收应用程序的指令，因此无法连接。",
  },
  notGenuine: {
    en: "Not a genuine laser level: disconnected",
    de: "Kein Original-Laser: Verbindung getrennt",
    es: "No es un nivel láser original: desconectado",
    fr: "Pas un niveau laser d'origine : déconnecté",
    it: "Non è una livella laser originale: disconnessa",
    ja: "純正のレーザー墨出し器ではないため、切断しました",
    zh: "非原装激光水平仪，已断开连接",
  },
  openLocationSettings: {
    en: "Switch on location",
    de: "Standort einschalten",
    es: "Activar la ubicación",
    fr: "Activer la localisation",
    it: "Attiva la posizione",
    ja: "位置情報をオンにする",
    zh: "打开位置信息",
  },
  remoteControl: {
    en: "Remote Control",
    de: "Fernbedienung",
    es: "Control remoto",
    fr: "Télécommande",
    it: "Telecomando",
    ja: "リモコン",
    zh: "远程控制",
  },
  retry: {
    en: "Try again",
    de: "Erneut versuchen",
    es: "Reintentar",
    fr: "Réessayer",
    it: "Riprova",
    ja: "再試行",
    zh: "重试",
  },
  search: {
    en: "Search",
    de: "Suche",
    es: "Buscar",
    fr: "Rechercher",
    it: "Ricerca",
    ja: "検索",
    zh: "搜索",
  },
  sendLog: {
    en: "Send the app log to support",
    de: "App-Protokoll an den Support senden",
    es: "Enviar el registro de la app al soporte",
    fr: "Envoyer le journal de l'app au support",
    it: "Invia il registro dell'app all'assistenza",
    ja: "アプリのログをサポートに送信",
    zh: "将应用日志发送给客服",
  },
  signal: {
    en: "Signal",
    de: "Signal",
    es: "Señal",
    fr: "Signal",
    it: "Segnale",
    ja: "電波",
    zh: "信号",
  },
  skip: {
    en: "Skip",
    de: "überspringen",
    es: "saltear",
    fr: "sauter",
    it: "saltare",
    ja: "スキップ",
    zh: "跳过",
  },
  tip: { en: "Tips", de: "Tipp", es: "Consejo", fr: "Conseil", it: "Mancia", ja: "ヒント", zh: "提示" },
  umdownloads: {
    en: "User Manuals & Downloads",
    de: "Anleitungen & Downloads",
    es: "Manuales de usuario y descargas",
    fr: "Guides & Téléchargements",
    it: "Manuali utente e download",
    ja: "ユーザーマニュアルとダウンロード",
    zh: "用户手册和下载",
  },
  userManual: {
    en: "Product Center",
    de: "Produkte",
    es: "Centro de productos",
    fr: "Centre de produits",
    it: "Centro di prodotto",
    ja: "製品センター",
    zh: "产品中心",
  },
};

/**
 * The address follows the prefix directly, so the space after the colon belongs to the expected
 * text.
 */
const EMAIL_PREFIXES: [Code, string][] = [
  ["en", "Email: "],
  ["de", "Email: "],
  ["es", "Correo electrónico: "],
  ["fr", "E-mail: "],
  ["it", "E-mail: "],
  ["ja", "電子メール: "],
  ["zh", "邮箱: "],
];

/**
 * Object.keys is typed as plain strings. The cast holds because the literal above cannot contain a
 * key outside SimpleMessageKey.
 */
const SIMPLE_KEYS = Object.keys(TEXTS) as SimpleMessageKey[];

/**
 * Turns the expected texts into one language's view: column("de") starts with a11yBack as
 * "Zurück". The result has the same shape as that of textsOf, so the two can be compared whole and
 * a failure names the key.
 */
function column(code: Code): Record<string, string> {
  return Object.fromEntries(SIMPLE_KEYS.map((key) => [key, TEXTS[key][code]]));
}

/**
 * Reads each key by name, so it makes no difference whether the catalogue stores a text or
 * computes it in an accessor. The texts are those of the language current at the time of the call,
 * not of the one the catalogue was made for.
 */
function textsOf(s: Record<SimpleMessageKey, string>): Record<string, string> {
  return Object.fromEntries(SIMPLE_KEYS.map((key) => [key, s[key]]));
}

describe("the seven tables", () => {
  it.each(CODES)("%s: the table holds every key, each with its text", (code) => {
    // _findExact reaches the table without the registry, so this test covers the table alone:
    // nothing has been loaded and no locale has been set.
    const table = m._findExact(code);
    expect(table?.localeName).toBe(code);
    // Sorted on both sides, because the order of keys carries no meaning; a missing key and a
    // surplus one both fail. Should the table itself be missing, the empty object makes this a
    // failed comparison rather than a thrown error.
    expect(Object.keys(table?.messages ?? {}).sort()).toEqual([...m.MESSAGE_KEYS].sort());
    // With "" as the default text, an entry that the table lacks comes back empty, and no expected
    // text is empty. An English default could hide the gap in the English table.
    const texts = Object.fromEntries(SIMPLE_KEYS.map((key) => [key, table?.lookupMessage("", key, [])]));
    expect(texts).toEqual(column(code));
  });

  it.each(CODES)("%s: after loading, every accessor answers its text", async (code) => {
    // The same texts again, this time along the whole path: the load registers the table and sets
    // the locale name, and each accessor then looks its key up through the registry.
    await m.S.load(m.Locale.fromSubtags(code));
    expect(textsOf(m.S.current)).toEqual(column(code));
  });

  it.each(EMAIL_PREFIXES)("%s: email puts the address after %j", async (code, prefix) => {
    await m.S.load(m.Locale.fromSubtags(code));
    // The address passes through the lookup as an argument and is put in by the message function
    // of the language in force.
    expect(m.S.current.email("help@example.com")).toBe(`${prefix}help@example.com`);
  });

  // The number opens the Japanese sentence but stands inside the others, so the message has to be
  // a function of the number; a fixed prefix, as for email, would not do.
  it.each<[Code, string]>([
    ["en", "Driving 3 laser levels together"],
    ["de", "Steuert 3 Laser gemeinsam"],
    ["es", "Controlando 3 niveles láser a la vez"],
    ["fr", "Commande 3 niveaux laser ensemble"],
    ["it", "Comanda 3 livelle laser insieme"],
    ["ja", "3 台のレーザー墨出し器を同時に操作中"],
    ["zh", "正在同时控制 3 台激光水平仪"],
  ])("%s: drivesTogether puts in the number: %j", async (code, text) => {
    await m.S.load(m.Locale.fromSubtags(code));
    expect(m.S.current.drivesTogether(3)).toBe(text);
  });

  // Two keys may share one text in a language, so a text cannot serve to identify its key.
  it("German says Verbinden both to connect and while connecting", async () => {
    await m.S.load(m.Locale.fromSubtags("de"));
    expect([m.S.current.connect, m.S.current.connecting]).toEqual(["Verbinden", "Verbinden"]);
  });
});

describe("the lookup falls back to English", () => {
  it("before any table is registered", () => {
    // The tables have been fetched but none is registered, so there is no registry yet.
    // lookupMessage then returns the default text it is given, and for the catalogue that is the
    // English one.
    expect(m.getMessageLookup()).toBeNull();
    expect(textsOf(m.S.current)).toEqual(column("en"));
    expect(m.S.current.email("a@b.c")).toBe("Email: a@b.c");
  });

  it("for Portuguese, which has no table, whether or not others are registered", async () => {
    const installed = await m.S.load(m.Locale.fromSubtags("pt"));
    // A language without a table is no error: the load still resolves with a catalogue, and that
    // catalogue becomes the current one.
    expect(installed).toBe(m.S.current);
    // The name is set even though no table answers to it. getCurrentLocale therefore tells which
    // locale was asked for, not which language the texts come out in.
    expect(m.getCurrentLocale()).toBe("pt");
    // Finding no table, the load did not even create the registry, so the texts below come from
    // the path without one.
    expect(m.getMessageLookup()).toBeNull();
    expect(textsOf(m.S.current)).toEqual(column("en"));

    // Now a registry exists and holds Japanese. For "pt" the candidates are "pt", again "pt" as
    // canonical and short form, and "fallback"; none is registered, so the lookup returns the
    // default text. The texts go back to English instead of staying Japanese.
    await m.S.load(m.Locale.fromSubtags("ja"));
    await m.S.load(m.Locale.fromSubtags("pt"));
    expect(textsOf(m.S.current)).toEqual(column("en"));
    expect(m.S.current.email("a@b.c")).toBe("Email: a@b.c");
  });

  it("for a key that the table lacks, and never reaches into the object prototype", () => {
    // Within this test the class name hides TypeScript's utility type of the same name.
    class Partial extends m.MessageLookupByLibrary {
      override readonly localeName = "xx";
      override readonly messages = { connect: m.simpleMessage("Verbinden") };
    }
    // Registered by hand, since "xx" is not among the generated languages. Its canonical form is
    // "xx" too, so the table ends up under a single name.
    m.initializeInternalMessageLookup().addLocale("xx", () => new Partial());
    // Registering a table does not put it in force: without this line the current name would read
    // "en_US", and the lookup would pass "xx" by.
    m.setCurrentLocale("xx");
    expect(m.S.current.connect).toBe("Verbinden");
    // The locale is found but its table has no such key, so the default goes through the table's
    // own lookupMessage and comes back unchanged.
    expect(m.S.current.skip).toBe("Skip");
    // Every object inherits a toString. Without the own-key check, the lookup would find that
    // inherited function, call it and answer "[object Undefined]" in place of the default text.
    expect(m.lookupMessage("fallback text", "toString")).toBe("fallback text");
  });

  it("for a text with an argument that the table lacks, with the argument put in", () => {
    class Partial extends m.MessageLookupByLibrary {
      override readonly localeName = "xx";
      /**
       * One simple entry and neither of the messages with arguments, so that both of those have to
       * fall back while the table itself is in use.
       */
      override readonly messages = { skip: m.simpleMessage("Passer") };
    }
    m.initializeInternalMessageLookup().addLocale("xx", () => new Partial());
    m.setCurrentLocale("xx");
    // The registry returns a default text exactly as it receives it and applies arguments to table
    // entries alone. The accessor must therefore build the English sentence, with the address or
    // number in it, before it starts the lookup.
    expect([m.S.current.skip, m.S.current.email("a@b.c"), m.S.current.drivesTogether(4)]).toEqual([
      "Passer",
      "Email: a@b.c",
      "Driving 4 laser levels together",
    ]);
  });

  it("the current locale name reads en_US until a load sets it", () => {
    // The region does no harm to the lookup: once an "en" table is registered, "en_US" reaches it
    // through its short form.
    expect(m.getCurrentLocale()).toBe("en_US");
  });
});

describe("S.load", () => {
  it('for "de" registers the German table and makes "de" current before it returns', () => {
    // Kept as a promise and not awaited, so that the checks below run before any pending callback
    // can. They hold because the German table was fetched beforehand; the last group shows the
    // case where it was not.
    const loading = m.S.load(m.Locale.fromSubtags("de"));
    expect(m.getMessageLookup()?.localeExists("de")).toBe(true);
    expect(m.getCurrentLocale()).toBe("de");
    expect(m.S.current.skip).toBe("überspringen");
    // Returned to the runner, which would otherwise end the test before this expectation is
    // settled.
    return expect(loading).resolves.toBe(m.S.current);
  });

  it('for "de_AT" finds the German table through the short name', async () => {
    await m.S.load(m.Locale.fromSubtags("de", "AT"));
    // The full name stays in force although the texts come from the plain German table.
    expect(m.getCurrentLocale()).toBe("de_AT");
    expect(m.getMessageLookup()?.localeExists("de")).toBe(true);
    // The table is filed under "de" alone. At each lookup "de_AT" fails as the name and as its
    // canonical form, and then the short form "de" matches.
    expect(m.getMessageLookup()?.localeExists("de_AT")).toBe(false);
    expect(textsOf(m.S.current)).toEqual(column("de"));
  });

  it("an empty country gives the bare language name", async () => {
    // An empty country has to count as none: simply joining the two parts would give the name
    // "fr_".
    await m.S.load(m.Locale.fromSubtags("fr", ""));
    expect(m.getCurrentLocale()).toBe("fr");
    expect(m.S.current.disconnect).toBe("Débrancher");
  });

  it("makes a new catalogue each time; an older one answers in the latest language too", async () => {
    // Both catalogues are kept, because the checks below read each of them after the other's
    // language has been put in force.
    const german = await m.S.load(m.Locale.fromSubtags("de"));
    const chinese = await m.S.load(m.Locale.fromSubtags("zh"));
    expect(chinese).not.toBe(german);
    // A catalogue holds no texts of its own. Each read looks up the current locale anew, so the
    // one made for German answers in Chinese as soon as Chinese is loaded, and code still holding
    // it shows no stale language.
    expect(german.search).toBe("搜索");
    // switching back finds the table registered earlier
    await m.S.load(m.Locale.fromSubtags("de"));
    // The same the other way round: the catalogue made for Chinese follows the switch back to
    // German.
    expect(chinese.search).toBe("Suche");
  });
});

describe("locale names", () => {
  // What follows the first separator is put in capitals when it is two or three characters long:
  // "br" becomes "BR", and "419" has no letters to change. "Hans" has four and keeps its case. The
  // separator itself always comes out as "_".
  it.each([
    ["de", "de"],
    ["de_AT", "de_AT"],
    ["pt-br", "pt_BR"],
    ["es-419", "es_419"],
    ["zh-Hans", "zh_Hans"],
  ])("canonical form of %s is %s", (name, canonical) => {
    expect(m.canonicalizedLocale(name)).toBe(canonical);
  });

  // The short form lowers the language part as well, which the canonical form does not: "PT-br"
  // gives "pt" here but "PT_BR" there.
  it.each([
    ["de_AT", "de"],
    ["ja", "ja"],
    ["PT-br", "pt"],
  ])("short form of %s is %s", (name, short) => {
    expect(m.shortLocale(name)).toBe(short);
  });

  it("the candidate chain tries the name, its canonical and short forms, then fallback", () => {
    const tried: string[] = [];
    // Records each candidate and refuses it, so that the chain has to run to its end and its order
    // can be read off the list.
    const none = m.verifiedLocale("pt-br", (name) => {
      tried.push(name);
      return false;
    });
    expect(none).toBeNull();
    // From the most exact to the most general. In another order, a table registered for a region
    // could lose to that of the bare language.
    expect(tried).toEqual(["pt-br", "pt_BR", "pt", "fallback"]);
    // The first candidate to pass is returned as it was tested, so the caller can use the result
    // directly as a key of the registry.
    expect(m.verifiedLocale("pt-br", (name) => name === "pt")).toBe("pt");
  });
});

describe("registering tables", () => {
  // No case folding and no cutting at the separator happens here. Callers holding a name such as
  // "de_AT" have to shorten it first, as _findGeneratedMessagesFor is expected to manage in the
  // next test.
  it.each([
    ["de", "de"],
    ["DE", null],
    ["de_AT", null],
    ["pt", null],
  ])("_findExact(%s) is exact and case-sensitive", (name, found) => {
    // A missing table would read as undefined through the optional chaining; it is turned into
    // null to match the case table.
    expect(m._findExact(name)?.localeName ?? null).toBe(found);
    // The yes-or-no question must agree with the search itself for each of these names.
    expect(m._messagesExistFor(name)).toBe(found !== null);
  });

  // Unlike the exact search, this one also accepts the table of the short name, so "de_AT" gives
  // German. "pt_BR" still gives null, as "pt" has no table either.
  it.each([
    ["de_AT", "de"],
    ["ja", "ja"],
    ["pt_BR", null],
  ])("_findGeneratedMessagesFor(%s) gives %s", (name, found) => {
    expect(m._findGeneratedMessagesFor(name)?.localeName ?? null).toBe(found);
  });

  it("the loaders of all seven settle once their tables are there", async () => {
    // A map keeps the order of insertion, so this checks the order of the loaders as well as their
    // names.
    expect([...m._deferredLibraries.keys()]).toEqual(["de", "en", "es", "fr", "it", "ja", "zh"]);
    // Calling a loader again after its table has arrived must be harmless, and it must hand out no
    // value that callers could come to rely on.
    for (const load of m._deferredLibraries.values()) await expect(load()).resolves.toBeUndefined();
  });

  it.each([
    ["de_AT", true, "de"],
    ["zh", true, "zh"],
    ["pt", false, null],
  ])("initializeMessages(%s) answers %s", async (name, answer, registered) => {
    // The promise is held back so that the registry can be examined first: with the tables already
    // fetched, registration has to happen within the call itself.
    const result = m.initializeMessages(name);
    // For a language without a table the registry must not even come into being. For "de_AT" the
    // name to look for is "de", the one its table is filed under.
    if (registered === null) expect(m.getMessageLookup()).toBeNull();
    else expect(m.getMessageLookup()?.localeExists(registered)).toBe(true);
    // The answer tells whether a table was found for the name. "pt" resolves to false and does not
    // reject, so a caller needs no error handling just for an unsupported language.
    await expect(result).resolves.toBe(answer);
  });

  it("a name is registered once, under itself and its canonical form", () => {
    const registry = m.initializeInternalMessageLookup();
    const german = m._findExact("de");
    // A spy around the finder, to see both how often it is called and with which form of the name.
    const finder = vi.fn(() => german);
    registry.addLocale("de-at", finder);
    // The second call finds "de-at" registered already and returns before it reaches the finder,
    // which is why a single call is expected below.
    registry.addLocale("de-at", finder);
    // The finder is given the canonical name, not the one passed to addLocale.
    expect(finder.mock.calls).toEqual([["de_AT"]]);
    // Both spellings now lead straight to the table, without going through the candidate chain.
    expect([registry.localeExists("de-at"), registry.localeExists("de_AT")]).toEqual([true, true]);

    // A finder that comes back empty-handed leaves no mark. The name stays free, so a later
    // addLocale with a table can still fill it.
    registry.addLocale("pt", () => null);
    expect(registry.localeExists("pt")).toBe(false);
  });
});

describe("AppLocalizationDelegate", () => {
  // The language part decides: "zh" with "TW" and "de" with "AT" are supported although no table
  // carries those full names. A language without a table is refused, whatever the code.
  it.each([
    ["en", undefined, true],
    ["zh", "TW", true],
    ["de", "AT", true],
    ["ja", undefined, true],
    ["pt", undefined, false],
    ["iw", undefined, false],
    ["ko", undefined, false],
  ])("_isSupported(%s, %s) is %s", (language, country, supported) => {
    const locale = m.Locale.fromSubtags(language, country);
    expect(m.S.delegate._isSupported(locale)).toBe(supported);
    // The public method must give the same answer as the internal one for each locale.
    expect(m.S.delegate.isSupported(locale)).toBe(supported);
  });

  it("lists the seven in order, never asks to reload, and loads through S.load", async () => {
    // A delegate built directly, besides the one that S offers, to show that instances are
    // interchangeable.
    const delegate = new m.AppLocalizationDelegate();
    // Turning each locale into a string gives the bare language code here, since none of them has
    // a country.
    expect(delegate.supportedLocales.map(String)).toEqual(CODES);
    // The very same array, not an equal copy: the list that the module exports and the delegate's
    // cannot drift apart.
    expect(m.supportedLocales).toBe(delegate.supportedLocales);
    // Replacing one delegate by another must not trigger a load, as both would bring the same
    // texts.
    expect(delegate.shouldReload(new m.AppLocalizationDelegate())).toBe(false);
    const loaded = await delegate.load(m.Locale.fromSubtags("it"));
    // Loading through the delegate installs the catalogue as well as returning it, just as S.load
    // does.
    expect(loaded).toBe(m.S.current);
    expect(loaded.tip).toBe("Mancia");
  });
});

describe("tables fetched on demand", () => {
  beforeEach(async () => {
    // Runs after the beforeEach at the top of the file and replaces the `m` made there. The reset
    // inside fresh drops the instances that had fetched their tables, so each test here starts
    // with English alone.
    m = await fresh(false);
  });

  afterEach(() => {
    // A module mock outlives vi.resetModules. Left in place, it would still stand in for the
    // German table in the tests that follow.
    vi.doUnmock("./messages_de");
  });

  it("only English is there at first; a fetched table answers at the next load, at once", async () => {
    expect(CODES.filter((code) => m._findExact(code) !== null)).toEqual(["en"]);
    // True means that there is nothing left to fetch, not that a table exists: "pt" has none and
    // still answers true. A caller can therefore wait on this answer without first checking
    // whether the language is supported.
    expect([m.messagesLoaded("en"), m.messagesLoaded("de"), m.messagesLoaded("pt")]).toEqual([
      true,
      false,
      true,
    ]);
    // Fetches the table without registering it or changing the language; both are left to the load
    // below.
    await m.loadMessages("de");
    expect(m.messagesLoaded("de")).toBe(true);
    // The promise is dropped on purpose, because the next line must already find the text in
    // German without waiting.
    void m.S.load(m.Locale.fromSubtags("de"));
    expect(m.S.current.skip).toBe("überspringen");
    // nothing to fetch for English or a language without a table
    await expect(Promise.all([m.loadMessages("en"), m.loadMessages("pt")])).resolves.toEqual([
      undefined,
      undefined,
    ]);
  });

  it("a load before its table is there answers English, then the language once the table arrives", async () => {
    // Starts fetching the Japanese table. The promise is kept, so that the state before the table
    // arrives can be checked first.
    const loading = m.initializeMessages("ja");
    // Puts the name "ja" in force straight away, although its table is still on its way.
    void m.S.load(m.Locale.fromSubtags("ja"));
    // No table is registered under "ja" yet, so the accessor's default text is what comes back:
    // English rather than an empty text or an error.
    expect(m.S.current.search).toBe("Search");
    await expect(loading).resolves.toBe(true);
    // No second load is needed. The name "ja" has been current all along and the registry is
    // searched at each read, so the text changes as soon as the table is registered.
    expect(m.S.current.search).toBe(TEXTS.search.ja);
  });

  it("a failed fetch rejects, registers nothing, and the next call fetches again", async () => {
    // Unlike vi.mock, doMock is not hoisted to the top of the file. It takes effect from here on,
    // for imports that come later, and the throwing factory makes the import of the table reject.
    vi.doMock("./messages_de", () => {
      throw new Error("chunk unreachable");
    });
    // Fresh modules once more, so that the mock is in place before anything in this set has asked
    // for the German table.
    m = await fresh(false);
    // The two entry points report the same failure differently: loadMessages passes the rejection
    // on, while initializeMessages resolves to false, so whoever calls loadMessages has to handle
    // the error.
    await expect(m.loadMessages("de")).rejects.toThrow();
    await expect(m.initializeMessages("de")).resolves.toBe(false);
    // The registry may not exist at all after the failure, in which case the optional chaining
    // gives undefined; that counts as not registered too.
    expect(m.getMessageLookup()?.localeExists("de") ?? false).toBe(false);

    // The mock now hands out the real table. The modules are not reset in between, so the same
    // instance that failed has to try again: had it remembered the rejected promise, the next call
    // would reject as well.
    vi.doMock("./messages_de", (importOriginal) => importOriginal());
    await m.loadMessages("de");
    void m.S.load(m.Locale.fromSubtags("de"));
    expect(m.S.current.skip).toBe("überspringen");
  });

  it("loadAllMessages fetches the six", async () => {
    await m.loadAllMessages();
    // English was there from the start and the other six have been fetched. The filter keeps the
    // order of CODES, so the two lists can be compared directly.
    expect(CODES.filter((code) => m._findExact(code) !== null)).toEqual(CODES);
  });
});
