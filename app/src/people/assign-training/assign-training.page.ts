import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import type { TrainingKind } from '../view-team-member/profile.logic';
import { ASSIGN_DEFINITIONS } from './assign.definitions';
import { TrainingAssigner } from './training-assigner';

/** Gives one member risk assessments, safe work procedures or standards to be trained on. */
@Component({
  selector: 'app-assign-training',
  templateUrl: './assign-training.page.html',
  styleUrls: ['./assign-training.page.scss'],
  standalone: false,
})
export class AssignTrainingPage extends LogicPage<TrainingAssigner, PeoplePorts> {
  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    const def = ASSIGN_DEFINITIONS[route.snapshot.data['kind'] as TrainingKind] ?? ASSIGN_DEFINITIONS.risk;
    super(services, cdr, (ports) => new TrainingAssigner(ports, def, route.snapshot.paramMap.get('id') ?? ''));
  }
}
