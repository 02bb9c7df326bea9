/*
 * Turns a server object into a fleet record in one pass: the constructor reads each member through
 * a converter for ids, texts, numbers or lists, and the getters hand out the stored results
 * unchanged. There are no setters, so a change after construction means writing an underscore
 * field directly. The selection mark is the one field the constructor does not take from the
 * server object.
 */
import { Group } from './Group';
import { toId, toIdList } from './ids';
import { asJsonObject, readList, readNumber, readText } from './jsonValues';
import './registerModelTypes';

/** A fleet of the service, with the templates its units may use. */
export class Fleet {
  _id: string | undefined;
  _name: string | undefined;
  _ownerId: string | undefined;
  _ownerName: string | undefined;
  _contactId: string | undefined;
  _typeId: string | undefined;
  _typeName: string | undefined;
  _vehicleCount: number | undefined;
  _templateIds: string[] | undefined;
  _groups: Group[] | undefined;
  // Units as the server sends them; nothing in the app interprets them.
  _distanceUnit: unknown;
  _pressureUnit: unknown;
  _temperatureUnit: unknown;
  /** Selection mark of the fleet picker. */
  isSelected = false;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Fleet');
    // Without an object the record stays empty: its underscore fields are undefined, while
    // `isSelected` is already false because field initialisers run before this body.
    if (!o) return;
    this._id = toId(o.id, 'fleet id');
    this._name = readText(o.name);
    this._ownerId = toId(o.ownerId, 'ownerId');
    this._ownerName = readText(o.ownerName);
    this._contactId = toId(o.contactId, 'contactId');
    this._typeId = toId(o.typeId, 'typeId');
    this._typeName = readText(o.typeName);
    this._vehicleCount = readNumber(o.vehicleCount);
    this._templateIds = toIdList(o.templateIds, 'template id');
    // Each element becomes its own `Group`, which takes its fleet id from the element and not from
    // this fleet.
    this._groups = readList(o.groups, (element) => new Group(element));
    // `??` folds null into undefined but keeps 0 and the empty text.
    this._distanceUnit = o.distanceUnit ?? undefined;
    this._pressureUnit = o.pressureUnit ?? undefined;
    this._temperatureUnit = o.temperatureUnit ?? undefined;
  }

  get id(): string | undefined {
    return this._id;
  }
  get name(): string | undefined {
    return this._name;
  }
  get ownerId(): string | undefined {
    return this._ownerId;
  }
  get ownerName(): string | undefined {
    return this._ownerName;
  }
  get contactId(): string | undefined {
    return this._contactId;
  }
  get typeId(): string | undefined {
    return this._typeId;
  }
  get typeName(): string | undefined {
    return this._typeName;
  }
  get vehicleCount(): number | undefined {
    return this._vehicleCount;
  }
  /** Undefined for a fleet without templates (the template page tells the technician so). */
  get templateIds(): string[] | undefined {
    return this._templateIds;
  }
  get groups(): Group[] | undefined {
    return this._groups;
  }
  get distanceUnit(): unknown {
    return this._distanceUnit;
  }
  get pressureUnit(): unknown {
    return this._pressureUnit;
  }
  get temperatureUnit(): unknown {
    return this._temperatureUnit;
  }
}
