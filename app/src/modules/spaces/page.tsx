// The spaces browser: every slot of every space of the company, one space at a time, as a grid or a
// list. An administrator registers spaces from here; an occupied slot opens its parking details.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddSpace } from '../../dialogs/add_space/widget';
import { ParkingDetails } from '../../dialogs/details_parking/widget';
import type { ParkingModel } from '../../models/parking_model';
import type { SlotModel } from '../../models/slot_model';
import type { SpaceModel } from '../../models/space_model';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { useIsFocused, useRouteController } from '../../routes/router';
import { MainService } from '../../services/main';
import { baseColor } from '../../values/colors';
import { UserRole } from '../../values/user_role';
import { GridIcon, ListIcon, PlusIcon } from '../../widget/icons';
import { LoadFailure } from '../../widget/load_failure';
import { LoadingIcon } from '../../widget/loading_icon';
import { RoundIconBtn, ScreenAppBar } from '../../widget/screen_app_bar';
import { ThemedText } from '../../widget/themed_text';
import { SpaceController, gridView, takeAddSpaceRequest } from './controller';
import { SlotTapContext } from './slot_tap';
import { SpaceGridView } from './widgets/gridview';
import { SpaceListView } from './widgets/listview';

interface OpenDetails {
  parking: ParkingModel;
  slot: SlotModel;
  space: SpaceModel | undefined;
}

function currentUserIsAdmin(): boolean {
  return registry.find(MainService).currentUser?.role === UserRole.admin;
}

export const SpacesPage = observer(function SpacesPage() {
  const controller = useRouteController(SpaceController, () => new SpaceController());
  // Judged once, when the screen is built.
  const [isAdmin] = useState(currentUserIsAdmin);
  const [addingSpace, setAddingSpace] = useState(() => takeAddSpaceRequest() && isAdmin);
  const [details, setDetails] = useState<OpenDetails | undefined>(undefined);

  const openDetails = useCallback(
    (slot: SlotModel) => {
      if (!slot.parking) return;
      setDetails({ parking: slot.parking, slot, space: controller.currentSpace });
    },
    [controller],
  );

  // Back into view (from a check-out opened here, say): what it shows may have changed meanwhile.
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) void controller.reload();
    wasFocused.current = focused;
  }, [focused, controller]);

  const inGrid = controller.viewMode === gridView;

  return (
    <View style={styles.screen} testID="spaces">
      <ScreenAppBar
        title="spc"
        id="spaces"
        actions={
          <>
            {isAdmin ? (
              <RoundIconBtn
                testID="spaces.addSpace"
                accessibilityLabel={tr('add_sp')}
                onPressed={() => setAddingSpace(true)}
              >
                <PlusIcon />
              </RoundIconBtn>
            ) : null}
            <RoundIconBtn
              testID="spaces.switchView"
              accessibilityLabel={tr(inGrid ? 'lbl_show_list' : 'lbl_show_grid')}
              onPressed={() => controller.switchView()}
            >
              {inGrid ? (
                <GridIcon testID="spaces.switchView.grid" />
              ) : (
                <ListIcon testID="spaces.switchView.list" />
              )}
            </RoundIconBtn>
          </>
        }
      />
      <SlotTapContext.Provider value={openDetails}>
        <View style={styles.body} role="main">
          <SpacesBody />
        </View>
      </SlotTapContext.Provider>
      {addingSpace ? (
        <AddSpace onClose={() => setAddingSpace(false)} onAdded={() => void controller.reload()} />
      ) : null}
      {details ? (
        <ParkingDetails
          parking={details.parking}
          slot={details.slot}
          space={details.space}
          onClose={() => setDetails(undefined)}
        />
      ) : null}
    </View>
  );
});

const SpacesBody = observer(function SpacesBody() {
  const controller = registry.find(SpaceController);
  if (controller.isLoading) return <LoadingIcon testID="spaces.loading" />;
  const failure = controller.loadError;
  const retry = () => void controller.reload();
  if (controller.spaces.length === 0) {
    if (failure !== undefined) {
      return (
        <LoadFailure
          testID="spaces.failure"
          reason={failure}
          onRetry={retry}
          retrying={controller.isReloading}
        />
      );
    }
    return (
      <View style={styles.centre}>
        <ThemedText variant="bodyLarge" style={styles.empty} testID="spaces.empty">
          {tr('msg_add_sp_clc')}
        </ThemedText>
      </View>
    );
  }
  return (
    <>
      {failure !== undefined && (
        <LoadFailure
          testID="spaces.failure"
          reason={failure}
          onRetry={retry}
          retrying={controller.isReloading}
          compact
        />
      )}
      {controller.viewMode !== gridView ? <SpaceListView /> : <SpaceGridView />}
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { textAlign: 'center' },
});
