// The dialog in which an administrator gives a user one of the company's spaces: the spaces on offer,
// one of them ticked, and the assign button. With nothing on offer it leads to the spaces screen,
// where spaces are added.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Helpers } from '../../helpers/helpers';
import { SpaceModel } from '../../models/space_model';
import type { UserModel } from '../../models/user_model';
import { EmployeeController } from '../../modules/employee/controller';
import { readDataList } from '../../modules/employee/service_data';
import { openSpacesToAddSpace } from '../../modules/spaces/controller';
import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { SpaceStatus } from '../../values/space_status';
import { startAlignedText } from '../../values/styles';
import { UserRole } from '../../values/user_role';
import { NormalBtn } from '../../widget/btn_normal';
import { DialogFrame, useDialogController } from '../../widget/dialog_frame';
import { LoadFailure } from '../../widget/load_failure';
import { LoadingIcon } from '../../widget/loading_icon';
import { NeumorphicCheck } from '../../widget/neumorphic_check';
import { ThemedText } from '../../widget/themed_text';

/**
 * A space in use may change hands (the service takes it from its manager); a free one is offered only
 * while nobody holds it; an inactive one never.
 */
export function offeredForAssignment(space: SpaceModel): boolean {
  if (space.status === SpaceStatus.active) return true;
  return space.status === SpaceStatus.free && !space.user;
}

export class AssignSpaceController {
  spaces: SpaceModel[] = [];
  selectedIndex: number | undefined = undefined;
  /** Why the last load failed, in words; absent after a load that worked. */
  loadError: string | undefined = undefined;

  private listLoading = false;
  private assigning = false;
  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<AssignSpaceController, 'listLoading' | 'assigning'>(this, {
      spaces: observableRef,
      selectedIndex: observable,
      loadError: observable,
      listLoading: observable,
      assigning: observable,
      isLoading: computed,
      setTicked: action,
    });
  }

  /** The list is loading or an assignment is under way. */
  get isLoading(): boolean {
    return this.listLoading || this.assigning;
  }

  onInit(): void {
    void this.loadData();
  }

  /** Ticks the row at `index`, or unticks it; at most one row is ticked. */
  setTicked(index: number, ticked: boolean): void {
    if (ticked) this.selectedIndex = index;
    else if (this.selectedIndex === index) this.selectedIndex = undefined;
  }

  /** Fills the list; a failure keeps what it held and says why in `loadError`. */
  async loadData(): Promise<void> {
    runInAction(() => {
      this.listLoading = true;
    });
    let spaces: SpaceModel[] | undefined;
    let failure: string | undefined;
    try {
      const response = await this.mainService.apiProvider.getMySpaces(
        this.mainService.currentUser?.company?.id,
      );
      spaces = readDataList(response.data, (json) => SpaceModel.fromJson(json)).filter(offeredForAssignment);
    } catch (error) {
      log.debug('the spaces to assign could not be loaded', error);
      failure = Helpers.loadFailureText(error);
    }
    runInAction(() => {
      if (spaces) {
        this.spaces = spaces;
        // The tick stands for a position: a new list starts with none.
        this.selectedIndex = undefined;
      }
      this.loadError = failure;
      this.listLoading = false;
    });
  }

  /** Gives the ticked space to `user`; completes with a text when that is not done. */
  async assignSpace(user: UserModel): Promise<string | undefined> {
    const current = this.mainService.currentUser;
    if (!current || !current.company || current.role !== UserRole.admin) return tr('admin_action');
    const index = this.selectedIndex;
    const space = index === undefined ? undefined : this.spaces[index];
    if (!space) return tr('msg_c_un_sp');
    runInAction(() => {
      this.assigning = true;
    });
    try {
      await this.mainService.apiProvider.assignSpace(user.id, space.id);
    } catch (error) {
      log.debug('the space could not be assigned', error);
      return tr('msg_c_un_sp');
    } finally {
      runInAction(() => {
        this.assigning = false;
      });
    }
    if (registry.isRegistered(EmployeeController)) void registry.find(EmployeeController).loadData();
    return undefined;
  }
}

export interface AssignSpaceProps {
  /** The user who is to receive a space. */
  user: UserModel;
  /** The owner stops drawing the dialog. */
  onClose: () => void;
}

export const AssignSpace = observer(function AssignSpace({ user, onClose }: AssignSpaceProps) {
  const controller = useDialogController(AssignSpaceController, () => new AssignSpaceController());
  // Whether this dialog is still the one on screen: an answer that comes after it closed (and perhaps
  // after another was opened for somebody else) must not close or change that other one.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = () => {
    if (!open.current) return;
    open.current = false;
    if (registry.isRegistered(AssignSpaceController) && registry.find(AssignSpaceController) === controller) {
      registry.delete(AssignSpaceController);
    }
    onClose();
  };

  const assign = async () => {
    const text = await controller.assignSpace(user);
    if (!open.current) return;
    if (text === undefined) {
      close();
      Helpers.successBox('sp_mgt', 'msg_sp_mgt');
    } else {
      Helpers.successBox('sp_mgt', text);
    }
  };

  // The spaces browser opens with its registration dialog over it.
  const addSpace = () => {
    close();
    openSpacesToAddSpace();
  };

  let list;
  if (controller.isLoading) {
    list = <LoadingIcon testID="assignSpace.loading" />;
  } else if (controller.spaces.length === 0 && controller.loadError !== undefined) {
    list = (
      <LoadFailure
        testID="assignSpace.failure"
        reason={controller.loadError}
        onRetry={() => void controller.loadData()}
      />
    );
  } else if (controller.spaces.length > 0) {
    list = (
      <FlatList
        testID="assignSpace.list"
        data={controller.spaces}
        keyExtractor={(space, index) => space.id ?? `#${index}`}
        renderItem={({ item, index }) => (
          <SpaceRow
            space={item}
            index={index}
            ticked={controller.selectedIndex === index}
            onChanged={(ticked) => controller.setTicked(index, ticked)}
          />
        )}
      />
    );
  } else {
    list = (
      <View style={styles.empty} testID="assignSpace.empty">
        <ThemedText variant="bodyMedium" style={styles.centred} testID="assignSpace.empty.text">
          {tr('msg_no_sp')}
        </ThemedText>
        <View style={styles.emptyGap} />
        <NormalBtn testID="assignSpace.addSpace" text="add_sp" onPressed={addSpace} />
      </View>
    );
  }

  return (
    <DialogFrame
      testID="assignSpace"
      title={tr('msg_assign_sp_to', user.fullName ? user.fullName : tr('lbl_n_name'))}
      titleSize={18}
      onClose={close}
    >
      <View style={styles.body}>
        <View style={styles.listArea}>{list}</View>
        {controller.selectedIndex !== undefined && (
          <View style={styles.actions}>
            <NormalBtn
              testID="assignSpace.assign"
              text="ass"
              onPressed={controller.isLoading ? undefined : () => void assign()}
            />
          </View>
        )}
      </View>
    </DialogFrame>
  );
});

interface SpaceRowProps {
  space: SpaceModel;
  index: number;
  ticked: boolean;
  onChanged: (ticked: boolean) => void;
}

function SpaceRow({ space, index, ticked, onChanged }: SpaceRowProps) {
  const name = space.spaceName ?? '';
  const align = startAlignedText();
  return (
    <View style={styles.row} testID={`assignSpace.row.${index}`}>
      <View style={styles.rowText}>
        <ThemedText
          variant="titleMedium"
          style={align}
          numberOfLines={2}
          accessibilityLabel={name}
          testID={`assignSpace.row.${index}.name`}
        >
          {name}
        </ThemedText>
        <ThemedText
          variant="bodyMedium"
          style={[styles.small, align]}
          testID={`assignSpace.row.${index}.slots`}
        >
          {tr('tot_sp', space.slots?.length ?? 0)}
        </ThemedText>
      </View>
      <NeumorphicCheck
        testID={`assignSpace.row.${index}.check`}
        value={ticked}
        onChanged={onChanged}
        label={besideTick}
        accessibilityLabel={name}
      />
    </View>
  );
}

/** The row's title already names the space: nothing is written beside the tick. */
const besideTick = '';

/** The card is 500 high: its padding (2 x 20), its title row (36) and the gap below it take the rest. */
const bodyHeight = 416;

const styles = StyleSheet.create({
  body: { height: bodyHeight, marginTop: 8 },
  listArea: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    gap: 12,
  },
  rowText: { flex: 1, minWidth: 0 },
  small: { fontSize: 12, marginTop: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyGap: { height: 30 },
  centred: { textAlign: 'center' },
  actions: { marginTop: 10, alignItems: 'flex-end' },
});
