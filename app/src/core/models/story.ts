/*
 * Converts one JSON object into two texts and four lists of people. President, ministers and board
 * go through the `leader` factory and the team through `team`; both yield the same type, so a list
 * can be drawn without knowing which factory made it.
 */
import { type JsonObject, readObjectList, readOptionalString, readRequiredInt, readString } from './json';

export class StoryPerson {
  constructor(
    readonly name: string,
    /** A leader's title, or a team member's role. */
    readonly subtitle: string,
    readonly photoUrl: string | undefined,
    /** A team member's description; always absent for leaders. */
    readonly description: string | undefined,
  ) {}

  static team(json: JsonObject): StoryPerson {
    // Read only for the check on the field; the id is not kept, so a `StoryPerson` carries no
    // identifier.
    readRequiredInt(json, 'id');
    return new StoryPerson(
      readString(json, 'name'),
      readString(json, 'role'),
      readOptionalString(json, 'photo_url'),
      readOptionalString(json, 'description'),
    );
  }

  static leader(json: JsonObject): StoryPerson {
    readRequiredInt(json, 'id');
    readOptionalString(json, 'tier');
    readOptionalString(json, 'tier_label');
    return new StoryPerson(
      readString(json, 'name'),
      readString(json, 'title'),
      readOptionalString(json, 'photo_url'),
      undefined,
    );
  }
}

export class StoryPayload {
  /**
   * The four lists share one type, so the compiler accepts them in the wrong order; callers must
   * follow this sequence.
   */
  constructor(
    readonly heroMission: string,
    readonly closingNote: string,
    readonly president: readonly StoryPerson[],
    readonly ministers: readonly StoryPerson[],
    readonly board: readonly StoryPerson[],
    readonly team: readonly StoryPerson[],
  ) {}

  /**
   * The factories are passed as bare functions, which works because they do not use `this`.
   */
  static fromJson(json: JsonObject): StoryPayload {
    return new StoryPayload(
      readString(json, 'hero_mission'),
      readString(json, 'closing_note'),
      readObjectList(json.president, StoryPerson.leader),
      readObjectList(json.ministers, StoryPerson.leader),
      readObjectList(json.board, StoryPerson.leader),
      readObjectList(json.team, StoryPerson.team),
    );
  }
}
