import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonModal,
  IonPage,
  IonRange,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendar, menu, trash } from 'ionicons/icons';
import { APP_LOCALE } from '../../shared/formats';
import { fieldText } from '../../shared/ui/LabelledField';
import { green, purple, red } from '../../shared/ui/messages';
import { useNav } from '../../shared/ui/navigation';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import {
  exerciseCatalogue,
  exerciseToken,
  findCategory,
  type Category,
  type CategoryKey,
} from '../exerciseCatalogue';
import { ExercisePicture, openExercisePicture } from '../ExercisePicture';
import { MemberSearchField } from '../MemberSearchField';
import { PopBackButton } from '../PopBackButton';
import { useWorkoutStateful, type WorkoutStateful } from './useWorkoutStateful';
import { pickedDateText, pickerStart, PICKER_MAX, PICKER_MIN, shownExercise } from '../workoutRules';
import type { WorkoutPageProps } from '../../shared/ui/screenMap';
import '../slideIn.css';
import './WorkoutAssignmentScreen.css';

export const NO_MEMBERS_TO_ASSIGN = 'There is no gym members to assign workout!';
export const DROP_HERE = 'Drag here to add exercise';
const DROP_ZONE = 'drop-zone';
const WHITE = '#FFFFFF';

/** The tag an exercise card's picture shares with its enlargement. */
export const cardPictureTag = (token: string): string => 'workout' + token;

/** Composes a workout by dragging exercises onto the drop zone, and assigns it to a member. */
export function WorkoutPage(props: WorkoutPageProps) {
  const nav = useNav();
  const state = useWorkoutStateful(props);
  const datePicker = useStackSheet<true>(nav);
  const [dragged, setDragged] = useState<string | null>(null);
  // A mouse drags once it moves; a finger holds a moment first, so a flick still scrolls the list.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
  );

  const onDragStart = ({ active }: DragStartEvent) => setDragged(tokenOf(active.data.current));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    const token = tokenOf(active.data.current);
    if (token !== null && over?.id === DROP_ZONE) state.drop(token);
  };

  return (
    <IonPage className="workout-page">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          <PopBackButton />
          <IonTitle className="workout-title">Workout</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DndContext
        sensors={sensors}
        collisionDetection={pointerWithin}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <IonContent className="workout-content">
          <div className="workout-top">
            <IonButton
              className="workout-menu-button"
              fill="clear"
              aria-label="Exercise categories"
              onClick={state.showOverLay}
            >
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
            <MemberArea state={state} passdMemId={props.passdMemId} />
          </div>

          <ChosenList state={state} />

          <div className="workout-slider">
            <div className="workout-slider-label">{'No. of' + ' Sets'}</div>
            <IonRange
              className="workout-sets"
              aria-label="No. of Sets"
              min={0}
              max={10}
              step={1}
              snaps
              pin
              pinFormatter={(value: number) => String(value)}
              value={state.sets}
              onIonInput={(e) => state.setSets(Number(e.detail.value))}
            />
          </div>
          <div className="workout-slider">
            <div className="workout-slider-label">{'No. of ' + 'repitation'}</div>
            <IonRange
              className="workout-repitation"
              aria-label="No. of repitation"
              min={0}
              max={100}
              step={5}
              snaps
              pin
              pinFormatter={(value: number) => String(value)}
              value={state.repitation}
              onIonInput={(e) => state.setRepitation(Number(e.detail.value))}
            />
          </div>

          <div className="workout-date-row">
            <IonInput
              className="workout-date"
              label="Workout Date"
              labelPlacement="floating"
              placeholder="Workout Date"
              readonly
              value={state.date}
            />
            <IonButton
              className="workout-date-button"
              fill="clear"
              aria-label="Pick the workout date"
              onClick={() => void datePicker.show(true)}
            >
              <IonIcon slot="icon-only" icon={calendar} />
            </IonButton>
          </div>
          <IonInput
            className="workout-comments"
            label="Comments"
            labelPlacement="floating"
            placeholder="Comments"
            value={state.comments}
            onIonInput={(e) => state.setComments(fieldText(e.detail.value))}
          />

          <div className="workout-buttons">
            <IonButton
              className="workout-add"
              style={{ '--background': green }}
              onClick={() => void state.saveWorkouts()}
            >
              Add Workout
            </IonButton>
            <IonButton className="workout-close" style={{ '--background': red }} onClick={state.closeMenu}>
              Close Menu
            </IonButton>
          </div>

          {state.menuShown && <CategoryMenu state={state} />}
          {state.menuShown && state.exerciseListShown && state.picked !== null && (
            <ExerciseList key={state.exerciseListBuild} state={state} category={state.picked} />
          )}
        </IonContent>
        <DropZone token={state.droppedLast} />
        {createPortal(
          <DragOverlay dropAnimation={null} zIndex={25000}>
            {dragged !== null && <ExerciseCardFace token={dragged} />}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>

      <IonModal
        className="workout-date-picker"
        isOpen={datePicker.shown}
        onDidDismiss={datePicker.onDismissed}
      >
        <IonDatetime
          locale={APP_LOCALE}
          presentation="date"
          min={PICKER_MIN}
          max={PICKER_MAX}
          value={pickerStart(new Date())}
          showDefaultButtons
          onIonChange={(e) => {
            const text = pickedDateText(String(e.detail.value ?? ''));
            if (text !== null) state.getDate(text);
          }}
        />
      </IonModal>
    </IonPage>
  );
}

function tokenOf(data: unknown): string | null {
  const token = (data as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' ? token : null;
}

function MemberArea({ state, passdMemId }: { state: WorkoutStateful; passdMemId: string }) {
  if (!state.consoleMode) {
    return <div className="workout-member-card">{'Mem Id : ' + passdMemId}</div>;
  }
  return (
    <div className="workout-member workout-slide-in">
      <MemberSearchField
        entries={state.entries}
        text={state.memberText}
        onText={state.setMemberText}
        noMembersText={NO_MEMBERS_TO_ASSIGN}
      />
    </div>
  );
}

function ChosenList({ state }: { state: WorkoutStateful }) {
  return (
    <IonList className="workout-chosen" lines="none" data-testid="chosen-exercises">
      {state.chosen.map((row) => {
        const exercise = shownExercise(row.token, 'assign');
        const remove = () => state.removeRow(row.key);
        const option = (side: 'start' | 'end') => (
          <IonItemOptions side={side} onIonSwipe={remove}>
            <IonItemOption expandable color="danger" aria-label={`Remove ${exercise.name}`} onClick={remove}>
              <IonIcon slot="icon-only" icon={trash} />
            </IonItemOption>
          </IonItemOptions>
        );
        return (
          <IonItemSliding key={row.key} className="workout-chosen-row" data-token={row.token}>
            {option('start')}
            <IonItem className="workout-chosen-card" detail={false}>
              <ExercisePicture exercise={exercise} className="workout-chosen-picture" />
              <span className="workout-chosen-name">{exercise.name}</span>
            </IonItem>
            {option('end')}
          </IonItemSliding>
        );
      })}
    </IonList>
  );
}

/** The eight category cards; the picked one purple. Names are drawn to stand out from their card. */
function CategoryMenu({ state }: { state: WorkoutStateful }) {
  return (
    <div slot="fixed" className="workout-menu" role="menu" aria-label="Exercise categories">
      {exerciseCatalogue.map((category) => {
        const highlighted = state.highlighted === category.key;
        return (
          <button
            key={category.key}
            type="button"
            role="menuitemradio"
            aria-checked={highlighted}
            className="workout-menu-card"
            style={{ background: highlighted ? purple : WHITE, color: highlighted ? WHITE : purple }}
            onClick={() => state.pickCategory(category.key)}
          >
            <img className="workout-menu-icon" src={category.icon} alt="" />
            <span className="workout-menu-name">{category.key}</span>
          </button>
        );
      })}
    </div>
  );
}

function ExerciseList({ state, category }: { state: WorkoutStateful; category: CategoryKey }) {
  const found = findCategory(category) as Category;
  return (
    <div slot="fixed" className="workout-exercises" data-testid="exercise-list">
      <div className="workout-exercises-title">{found.key}</div>
      {found.exercises.map((_exercise, index) => (
        <ExerciseCard key={index} token={exerciseToken(found.key, index)} state={state} />
      ))}
    </div>
  );
}

/** An exercise card of the list: dragged, it carries its token; tapped, it closes the menu. */
function ExerciseCard({ token, state }: { token: string; state: WorkoutStateful }) {
  const { setNodeRef, listeners, attributes } = useDraggable({ id: token, data: { token } });
  const exercise = shownExercise(token, 'assign');
  // The menu closes as the picture flies out of its card.
  const enlarge = () => openExercisePicture(exercise, cardPictureTag(token), state.setProperties);
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      className="workout-exercise-card"
      data-token={token}
      aria-label={exercise.name}
      onClick={state.setProperties}
    >
      <button
        type="button"
        className="workout-exercise-picture-button"
        aria-label={`Enlarge ${exercise.name}`}
        onClick={(e) => {
          e.stopPropagation();
          enlarge();
        }}
      >
        <ExercisePicture
          exercise={exercise}
          tag={cardPictureTag(token)}
          className="workout-exercise-picture"
        />
      </button>
      <span className="workout-exercise-name">{exercise.name}</span>
    </div>
  );
}

/** The copy of a card that follows the finger or the mouse. */
function ExerciseCardFace({ token }: { token: string }) {
  const exercise = shownExercise(token, 'assign');
  return (
    <div className="workout-exercise-card workout-exercise-dragged">
      <span className="workout-exercise-picture-button">
        <ExercisePicture exercise={exercise} className="workout-exercise-picture" />
      </span>
      <span className="workout-exercise-name">{exercise.name}</span>
    </div>
  );
}

function DropZone({ token }: { token: string | null }) {
  const { setNodeRef } = useDroppable({ id: DROP_ZONE });
  let content: ReactNode = DROP_HERE;
  if (token !== null) {
    const exercise = shownExercise(token, 'assign');
    content = (
      <>
        <ExercisePicture exercise={exercise} className="workout-drop-picture" />
        <span className="workout-drop-name">{exercise.name}</span>
      </>
    );
  }
  return (
    <IonFooter className="workout-drop-strip">
      <div
        ref={setNodeRef}
        className={`workout-drop-card${token === null ? '' : ' workout-drop-filled'}`}
        data-testid="drop-zone"
      >
        {content}
      </div>
    </IonFooter>
  );
}
