import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { formatLocalDate } from '../../core/date/date-rule';
import type { Carte, ChampFormulaire } from '../../core/models';
import { texteAdresseFacture, texteAdresseLivraison } from '../client/adresses';
import { adressesEmailValidator } from '../formulaire/adresses-email';
import { ChampReglable, champsRequis } from '../formulaire/champs-requis';
import type { Client, Pays } from '../models';

/** The fixed controls of the form, in screen order, and whether each is always required. */
export const CHAMPS_FIXES: readonly { nom: string; requis: 'toujours' | 'reglable' }[] = [
  { nom: 'nomclient', requis: 'toujours' },
  { nom: 'contact', requis: 'reglable' },
  { nom: 'telephone', requis: 'reglable' },
  { nom: 'mobile', requis: 'reglable' },
  { nom: 'fax', requis: 'reglable' },
  { nom: 'email', requis: 'reglable' },
  { nom: 'adrrue', requis: 'toujours' },
  { nom: 'adrcodepostal', requis: 'toujours' },
  { nom: 'adrville', requis: 'toujours' },
  { nom: 'adrcodepays', requis: 'toujours' },
  { nom: 'livnom', requis: 'toujours' },
  { nom: 'livrue', requis: 'toujours' },
  { nom: 'livcodepostal', requis: 'toujours' },
  { nom: 'livville', requis: 'toujours' },
  { nom: 'livcodepays', requis: 'toujours' },
  { nom: 'tarif', requis: 'toujours' },
  { nom: 'devise', requis: 'toujours' },
  { nom: 'modeReglement', requis: 'reglable' },
  { nom: 'remiseLigne1', requis: 'toujours' },
  { nom: 'remiseLigne2', requis: 'toujours' },
  { nom: 'remisePied', requis: 'toujours' },
  { nom: 'miniCommande', requis: 'toujours' },
  { nom: 'franco', requis: 'toujours' },
  { nom: 'montantPort', requis: 'toujours' },
  { nom: 'siret', requis: 'reglable' },
  { nom: 'tva', requis: 'reglable' },
];

export const CHAMPS_NOMBRES = ['remiseLigne1', 'remiseLigne2', 'remisePied', 'miniCommande', 'franco', 'montantPort'];

export const PREFIXE_EXTRA = 'champsComplementaires.';

/** A customer not yet stored, as the form starts it. */
export function nouveauClientVide(): Client {
  return {
    carte_id: undefined as unknown as number,
    nomclient: '',
    champsComplementaires: {},
    contact: null as unknown as string,
    telephone: null as unknown as string,
    fax: null as unknown as string,
    email: null as unknown as string,
    adrcodepays: null,
    livcodepays: null,
    tarif: null,
    devise: null,
    remiseLigne1: 0,
    remiseLigne2: 0,
    remisePied: 0,
    franco: 0,
    montantPort: 0,
    miniCommande: 0,
    dateDeVisite: formatLocalDate(new Date()),
  };
}

const estFrance = (p: Pays) => ['fr', 'france', 'fra'].includes(String(p?.['codepays'] ?? '').toLowerCase());

/** The catalogue's country to start with when the customer has none of its own. */
export function paysParDefaut(pays: readonly Pays[]): Pays | null {
  return pays.find(estFrance) ?? pays[0] ?? null;
}

export function champsExtra(carte: Carte): ChampFormulaire[] {
  return Array.isArray(carte?.['champsClient']) ? carte['champsClient'] : [];
}

/** The starting answer of an extra field: a stored "true" in any case ticks a check box. */
function valeurExtra(champ: ChampFormulaire, reponses: Record<string, any> | undefined): unknown {
  const caseACocher = champ.typechamp === 'checkbox';
  const stocke = reponses?.[champ.nom];
  if (stocke === undefined || stocke === null) return caseACocher ? false : '';
  return caseACocher ? String(stocke).toLowerCase() === 'true' : stocke;
}

/** The form over the customer's values, with the catalogue's required rules and extra fields. */
export function construireFormulaire(client: Client, carte: Carte): FormGroup<Record<string, FormControl>> {
  const requis = champsRequis(carte);
  const form = new FormGroup<Record<string, FormControl>>({});
  for (const champ of CHAMPS_FIXES) {
    const validators: ValidatorFn[] = [];
    if (champ.requis === 'toujours' || requis[champ.nom as ChampReglable]) validators.push(Validators.required);
    if (champ.nom === 'email') validators.push(adressesEmailValidator);
    form.addControl(champ.nom, new FormControl(client[champ.nom] ?? null, validators));
  }
  for (const champ of champsExtra(carte)) {
    const caseACocher = champ.typechamp === 'checkbox';
    const validators = champ.obligatoire === true ? [caseACocher ? Validators.requiredTrue : Validators.required] : [];
    form.addControl(
      PREFIXE_EXTRA + champ.nom,
      new FormControl(valeurExtra(champ, client.champsComplementaires), validators),
    );
  }
  return form;
}

/**
 * The record with the form's values laid over it: fixed fields by name, and the answers of the
 * catalogue's extra fields only (answers to fields the catalogue dropped go with them).
 */
export function valeursDuFormulaire(client: Client, form: FormGroup, carte: Carte): Client {
  const valeurs = form.getRawValue();
  const resultat: Client = { ...client };
  for (const champ of CHAMPS_FIXES) {
    const v = valeurs[champ.nom];
    // Number inputs may hand back their text: amounts and percentages are stored as numbers.
    resultat[champ.nom] =
      CHAMPS_NOMBRES.includes(champ.nom) && typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  }
  const reponses: Record<string, unknown> = {};
  for (const champ of champsExtra(carte)) {
    const v = valeurs[PREFIXE_EXTRA + champ.nom];
    reponses[champ.nom] = champ.typechamp === 'checkbox' ? v === true : v;
  }
  resultat.champsComplementaires = reponses;
  resultat.carte_id = carte.id;
  return resultat;
}

/**
 * Drops from the saved values the map position of each address that the form changed: found for
 * the old address, it would keep showing and sorting the customer there (and go to the back end
 * with the new address) until the new one is found. Positions of unchanged addresses stay. The
 * mark of a failed geocoding goes too when an address changed: it was about the old address, and
 * kept, it would keep the customer out of every later run over the map.
 */
export function oublierPositionsChangees(avant: Client, apres: Client): void {
  const facture = texteAdresseFacture(avant) !== texteAdresseFacture(apres);
  const livraison = texteAdresseLivraison(avant) !== texteAdresseLivraison(apres);
  if (facture) {
    delete apres.gpsAdresseFactureLatitude;
    delete apres.gpsAdresseFactureLongitude;
    delete apres.markerFacturation;
  }
  if (livraison) {
    delete apres.gpsAdresseLivraisonLatitude;
    delete apres.gpsAdresseLivraisonLongitude;
    delete apres.markerLivraison;
  }
  if ((facture || livraison) && apres.erreurAdresseGps) apres.erreurAdresseGps = false;
}
