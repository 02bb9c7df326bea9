import { NotSerialize } from '@/core/TypeRegistry';
import { normalizeText } from '@/core/text/normalizeText';
import type { Fleet } from './Fleet';
import { Gateway } from './Gateway';
import { Group } from './Group';
import { sameId, toId } from './ids';
import { asJsonObject, readList, readNumber, readText } from './jsonValues';
import type { Template } from './Template';
import type { TPMSImage } from './TPMSImage';
import type { UnitInternalStatus } from './UnitInternalStatus';
import { UnitUpdate } from './UnitUpdate';
import './registerModelTypes';

/** One vehicle of a fleet, with its gateways and latest telemetry. */
export class Unit {
  _id: string | undefined;
  _modelId: string | undefined;
  _modelName: string | undefined;
  _makeName: string | undefined;
  _modelYear: number | undefined;
  _plateNumber: string | undefined;
  /** The unit number typed by the technician. */
  _name: string | undefined;
  _vinNumber: string | undefined;
  /** Service status: "in_service", "in_maintenance", "suspended", "staging" or "decommissioned". */
  _status: string | undefined;
  _odometer: number | undefined;
  _templateId: string | undefined;
  /** Sent back to the server unchanged. */
  _traction: unknown;
  _profileId: string | undefined;
  _fleetId: string | undefined;
  _gateways: Gateway[] | undefined;
  _groups: Group[] | undefined;
  _update: UnitUpdate | undefined;
  _gateway: Gateway | undefined;
  _template: Template | undefined;
  _fleet: Fleet | undefined;
  _isNew: boolean | undefined;
  _images: TPMSImage[] = [];
  _imagesOnServer: TPMSImage[] = [];
  /** The app's own workflow status; stored under this name, without underscore. */
  internalStatus: UnitInternalStatus | undefined;

  /** Throws when the update member lacks its `wheels` list. */
  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Unit');
    if (!o) return;
    this._id = toId(o.id, 'unit id');
    this._modelId = toId(o.modelId, 'modelId');
    this._modelName = readText(o.modelName);
    this._makeName = readText(o.makeName);
    this._modelYear = readNumber(o.modelYear);
    this._plateNumber = readText(o.plateNumber);
    this._name = readText(o.name);
    this._vinNumber = readText(o.vinNumber);
    this._status = readText(o.status);
    this._odometer = readNumber(o.odometer);
    this._templateId = toId(o.templateId, 'templateId');
    this._traction = o.traction ?? null;
    this._profileId = toId(o.profileId, 'profileId');
    this._fleetId = toId(o.fleetId, 'fleetId');
    this._gateways = readList(o.gateways, (element) => new Gateway(element));
    this._groups = readList(o.groups, (element) => new Group(element));
    // A server unit always carries an update record, empty when the member is missing.
    this._update = new UnitUpdate(o.update);
  }

  get id(): string | undefined {
    return this._id;
  }
  set id(value: string | number | undefined) {
    this._id = toId(value, 'unit id');
  }
  get modelId(): string | undefined {
    return this._modelId;
  }
  get modelName(): string {
    return this._modelName ?? '';
  }
  set modelName(value: string | undefined) {
    this._modelName = value;
  }
  get makeName(): string | undefined {
    return this._makeName;
  }
  set makeName(value: string | undefined) {
    this._makeName = value;
  }
  get modelYear(): number | undefined {
    return this._modelYear;
  }
  set modelYear(value: number | undefined) {
    this._modelYear = value;
  }
  get plateNumber(): string | undefined {
    return this._plateNumber;
  }
  set plateNumber(value: string | undefined) {
    this._plateNumber = value;
  }
  get name(): string | undefined {
    return this._name;
  }
  set name(value: string | undefined) {
    this._name = value;
  }
  get vinNumber(): string | undefined {
    return this._vinNumber;
  }
  set vinNumber(value: string | undefined) {
    this._vinNumber = value;
  }
  get status(): string | undefined {
    return this._status;
  }
  set status(value: string | undefined) {
    this._status = value;
  }
  get odometer(): number | undefined {
    return this._odometer;
  }
  set odometer(value: number | undefined) {
    this._odometer = value;
  }
  get templateId(): string | undefined {
    return this._templateId;
  }
  /** Null when the server sent none: the update body must carry the member either way. */
  get traction(): unknown {
    return this._traction ?? null;
  }
  set traction(value: unknown) {
    this._traction = value;
  }
  get profileId(): string | undefined {
    return this._profileId;
  }
  get fleetId(): string | undefined {
    return this._fleetId;
  }
  set fleetId(value: string | number | undefined) {
    this._fleetId = toId(value, 'fleetId');
  }
  get gateways(): Gateway[] {
    return this._gateways ?? [];
  }
  set gateways(value: Gateway[] | undefined) {
    this._gateways = value;
  }
  get groups(): Group[] {
    return this._groups ?? [];
  }
  set groups(value: Group[] | undefined) {
    this._groups = value;
  }
  get update(): UnitUpdate | undefined {
    return this._update;
  }
  set update(value: UnitUpdate | undefined) {
    this._update = value;
  }
  get template(): Template | undefined {
    return this._template;
  }
  set template(value: Template | undefined) {
    this._template = value;
  }
  get fleet(): Fleet | undefined {
    return this._fleet;
  }
  set fleet(value: Fleet | undefined) {
    this._fleet = value;
  }
  get isNew(): boolean {
    return this._isNew === true;
  }
  set isNew(value: boolean) {
    this._isNew = value;
  }
  get images(): TPMSImage[] {
    return this._images;
  }
  set images(value: TPMSImage[]) {
    this._images = value ?? [];
  }
  get imagesOnServer(): TPMSImage[] {
    return this._imagesOnServer;
  }
  set imagesOnServer(value: TPMSImage[]) {
    this._imagesOnServer = value ?? [];
  }

  /**
   * The current gateway. Without one, the first of `gateways` becomes current; an empty list
   * gives none (and the next read looks again); a unit without a list gets a new empty gateway,
   * which stands for the gateway a new unit is about to receive.
   */
  get gateway(): Gateway | undefined {
    if (this._gateway) return this._gateway;
    if (this._gateways) {
      this._gateway = this._gateways[0];
      return this._gateway;
    }
    this._gateway = new Gateway();
    return this._gateway;
  }
  /** Makes the gateway current and adds it to `gateways` unless one with its id is there already. */
  set gateway(value: Gateway | undefined) {
    this._gateway = value;
    this._gateways ??= [];
    if (value && !this._gateways.includes(value) && !this.hasGateway(value.id)) this._gateways.push(value);
  }

  findGateway(id: string | number | undefined): Gateway | undefined {
    return this.gateways.find((gateway) => sameId(gateway.id, id));
  }
  hasGateway(id: string | number | undefined): boolean {
    return this.findGateway(id) !== undefined;
  }

  /** "in_service" reads "In service"; empty without a status. */
  get statusString(): string {
    return this._status ? normalizeText(this._status) : '';
  }
  get hasUpdates(): boolean {
    return (this._update?.wheels?.length ?? 0) > 0;
  }
}

NotSerialize(Unit, '_images', '_imagesOnServer');
