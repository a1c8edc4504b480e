/*
 * Translation works on finished English text: the hook looks at an outgoing payload, and when it
 * is an object with string `error` and `message` fields, it passes the message and the user's
 * language to the lookup, which tries the table's patterns in order. The table is the only link to
 * the code that words a refusal, so an English sentence reworded elsewhere without its pattern
 * here goes out in English, with no error raised. The hook has to see the payload while it is
 * still an object, since a reply already turned into a string passes through unchanged.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The refusals a console or phone user can meet, said in the signed-in user's language (es, fr,
 * it; English as written): a refusal's `message` that matches a sentence of the table is
 * answered in that language, its `error` code untouched. Names and keys in the sentence (an
 * e-mail, a role, a catalogue key) stay as they came.
 */

type Language = 'es' | 'fr' | 'it';

/**
 * The translations are replacement strings for `en`: `$1` and `$2` stand for its capture groups,
 * so each must use only groups that the pattern has, though it may place them in another order.
 */
interface Sentence {
  en: RegExp;
  es: string;
  fr: string;
  it: string;
}

/**
 * The first match wins, so the loosest pattern, `(.+) is not of (.+)`, stands last. Each pattern
 * is anchored at both ends, so that no English is left around a translation, and has no `g` flag,
 * which would make `test` remember a position between requests.
 */
const SENTENCES: readonly Sentence[] = [
  {
    en: /^a user with the e-mail (.+) already exists$/,
    es: 'ya existe un usuario con el correo $1',
    fr: 'un utilisateur avec l’adresse $1 existe déjà',
    it: 'esiste già un utente con l’indirizzo $1',
  },
  {
    en: /^a new user needs a password$/,
    es: 'un usuario nuevo necesita una contraseña',
    fr: 'un nouvel utilisateur a besoin d’un mot de passe',
    it: 'un nuovo utente ha bisogno di una password',
  },
  {
    en: /^name is required$/,
    es: 'el nombre es obligatorio',
    fr: 'le nom est obligatoire',
    it: 'il nome è obbligatorio',
  },
  {
    en: /^email is not an e-mail address$/,
    es: 'el correo no es una dirección de correo',
    fr: 'l’adresse n’est pas une adresse électronique',
    it: 'l’indirizzo non è un indirizzo e-mail',
  },
  {
    en: /^an operator or client needs its companies or crops$/,
    es: 'un operario o cliente necesita sus empresas o cultivos',
    fr: 'un opérateur ou client a besoin de ses entreprises ou cultures',
    it: 'un operatore o cliente ha bisogno delle sue aziende o colture',
  },
  {
    en: /^a partner’s users list keeps operators and clients$/,
    es: 'la lista de usuarios de un partner guarda operarios y clientes',
    fr: 'la liste des utilisateurs d’un partenaire garde opérateurs et clients',
    it: 'l’elenco utenti di un partner tiene operatori e clienti',
  },
  {
    en: /^only a root user gives the roles root and integrator$/,
    es: 'solo un administrador da los roles de administrador e integrador',
    fr: 'seul un administrateur donne les rôles administrateur et intégrateur',
    it: 'solo un amministratore assegna i ruoli amministratore e integratore',
  },
  {
    en: /^(\S+) is a staff role$/,
    es: '$1 es un rol del personal del operador',
    fr: '$1 est un rôle du personnel de l’opérateur',
    it: '$1 è un ruolo del personale dell’operatore',
  },
  {
    en: /^records under public are written by the operator’s staff$/,
    es: 'los registros públicos los escribe el personal del operador',
    fr: 'les enregistrements publics sont écrits par le personnel de l’opérateur',
    it: 'i record pubblici sono scritti dal personale dell’operatore',
  },
  {
    en: /^no write access to (.+)$/,
    es: 'sin permiso de escritura sobre $1',
    fr: 'pas d’accès en écriture à $1',
    it: 'nessun accesso in scrittura a $1',
  },
  {
    en: /^no access to (.+)$/,
    es: 'sin acceso a $1',
    fr: 'pas d’accès à $1',
    it: 'nessun accesso a $1',
  },
  {
    en: /^a crop's services are switched by staff and by its partner$/,
    es: 'los servicios de un cultivo los cambian el personal y su partner',
    fr: 'les services d’une culture sont changés par le personnel et son partenaire',
    it: 'i servizi di una coltura sono cambiati dal personale e dal suo partner',
  },
  {
    en: /^the users of (.+) are (?:kept|listed|read) by staff$/,
    es: 'los usuarios de $1 los gestiona el personal',
    fr: 'les utilisateurs de $1 sont gérés par le personnel',
    it: 'gli utenti di $1 sono gestiti dal personale',
  },
  {
    en: /^(\S+) has nothing to do on this server$/,
    es: '$1 no tiene nada que hacer en este servidor',
    fr: '$1 n’a rien à faire sur ce serveur',
    it: '$1 non ha nulla da fare su questo server',
  },
  {
    en: /^this server was not started with ALLOW_WIPE_DATA=true$/,
    es: 'este servidor no se inició con ALLOW_WIPE_DATA=true',
    fr: 'ce serveur n’a pas été démarré avec ALLOW_WIPE_DATA=true',
    it: 'questo server non è stato avviato con ALLOW_WIPE_DATA=true',
  },
  {
    en: /^(.+) is not of (.+)$/,
    es: '$1 no es de $2',
    fr: '$1 n’est pas de $2',
    it: '$1 non è di $2',
  },
];

/**
 * Must list the same codes as `Language`: the cast in `refusalIn` relies on this set.
 */
const LANGUAGES = new Set<string>(['es', 'fr', 'it']);

/** The sentence in the language, or the message as it came when the table has no such sentence. */
export function refusalIn(message: string, language: string): string {
  // Codes match exactly, so `en`, `ES` or `es-MX` all leave the message in English. Without this
  // check an unknown code would find no translation and put the word "undefined" in the reply.
  if (!LANGUAGES.has(language)) return message;
  for (const s of SENTENCES) {
    // With `es`, "no access to CROP.7" captures `CROP.7` and becomes "sin acceso a CROP.7".
    if (s.en.test(message)) return message.replace(s.en, s[language as Language]);
  }
  return message;
}

/** The hook that says a refusal in the signed-in user's language. */
export async function refusalInUserLanguage(req: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  // Without a signed-in user there is no language, and the payload goes out as it came.
  const language = req.user?.language;
  if (!language || !payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const reply = payload as { error?: unknown; message?: unknown };
  // The status code plays no part: both fields being strings is what marks a refusal.
  if (typeof reply.error !== 'string' || typeof reply.message !== 'string') return payload;
  // A copy is returned, so the object the handler sent keeps its English message and any further
  // fields are carried over.
  return { ...reply, message: refusalIn(reply.message, language) };
}
